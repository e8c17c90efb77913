/** The catalogue's upkeep as the service and the sync command use it: delta passes, their schedule, the pictures. */
import { hostname } from "node:os";
import { randomBytes } from "node:crypto";
import type { ServiceConfig } from "../../config.js";
import type { Db } from "../../store/database.js";
import { guardedFetchBytes, guardedStream, type FetchPolicy } from "../../net/guarded-fetch.js";
import { importWriterBeside } from "../../store/product-import-writer.js";
import { ProductPictureRepository } from "../../store/product-picture-repository.js";
import { ProductRepository } from "../../store/product-repository.js";
import { ProductSyncRepository } from "../../store/product-sync-repository.js";
import { leasedPass, SyncSchedule, type LeasedPassDeps } from "./catalogue-sync.js";
import { syncDeltas, type DeltaPassDeps, type DeltaPassSummary, type DeltaSource } from "./delta-sync.js";
import { ProductPictures } from "./product-pictures.js";

export interface CatalogueParts {
  sync: ProductSyncRepository;
  /** One pass over the deltas under the lease; "busy" while another replica or command makes one. */
  pass(options?: Pick<DeltaPassDeps, "signal" | "onFile" | "onProgress" | "batchSize"> & Pick<LeasedPassDeps, "due">): Promise<DeltaPassSummary | "busy">;
  /** The running service's passes every `KELVO_PRODUCTS_SYNC_HOURS`; started by the service's entry point. */
  schedule: SyncSchedule;
  pictures: ProductPictures;
}

export interface CatalogueBase {
  config: Pick<ServiceConfig, "catalogue" | "dataDir">;
  db: Db;
  clock: { now(): number };
  logger: { info(obj: object, msg: string): void; warn(obj: object, msg: string): void };
}

/**
 * Rows per transaction in the running service's passes: on SQLite a batch is written in one go on the service's
 * own thread, and a small one keeps that pause short for the scans answered meanwhile.
 */
const IN_SERVICE_BATCH = 250;
/** Longest wait for an answer's headers or its next bytes. */
const DELTA_TIMEOUT_MS = 60_000;
const INDEX_MAX_BYTES = 1024 * 1024;
/** A picture comes whole within this time, or not at all. */
const PICTURE_DEADLINE_MS = 20_000;
const PICTURE_TIMEOUT_MS = 10_000;
const PICTURE_MAX_BYTES = 5 * 1024 * 1024;

/** The delta folder is the operator's setting and may be anywhere, their own network included. */
export function deltaSource(maxBytes: number): DeltaSource {
  const policy: FetchPolicy = { allowPrivate: true, timeoutMs: DELTA_TIMEOUT_MS, maxBytes };
  return {
    text: async (url, signal) => (await guardedFetchBytes(url, { ...policy, maxBytes: INDEX_MAX_BYTES }, signal)).bytes.toString("utf8"),
    open: (url, signal) => guardedStream(url, policy, signal),
  };
}

export function createCatalogueParts(base: CatalogueBase): CatalogueParts {
  const settings = base.config.catalogue;
  const now = () => base.clock.now();
  const sync = new ProductSyncRepository(base.db);
  const holder = `${hostname()}:${process.pid}:${randomBytes(6).toString("base64url")}`;
  const source = deltaSource(settings.deltaMaxBytes);

  const pass: CatalogueParts["pass"] = (options = {}) =>
    leasedPass({
      repo: sync,
      holder,
      now,
      signal: options.signal,
      due: options.due,
      pass: async (signal) => {
        const writer = importWriterBeside(base.db, base.config.dataDir);
        try {
          return await syncDeltas({
            deltaUrl: settings.deltaUrl,
            source,
            writer,
            ledger: sync,
            filter: { country: settings.country, langs: settings.langs },
            now,
            signal,
            onFile: options.onFile,
            onProgress: options.onProgress,
            batchSize: options.batchSize,
          });
        } finally {
          await writer.close();
        }
      },
    });

  const hosts = new Set(settings.pictureHosts);
  const picturePolicy: FetchPolicy = {
    allowPrivate: settings.allowPrivateAddresses,
    hosts,
    timeoutMs: PICTURE_TIMEOUT_MS,
    maxBytes: PICTURE_MAX_BYTES,
  };
  const pictures = new ProductPictures({
    products: new ProductRepository(base.db),
    store: new ProductPictureRepository(base.db),
    fetch: (url) => guardedFetchBytes(url, picturePolicy, AbortSignal.timeout(PICTURE_DEADLINE_MS)),
    now,
    hosts,
    maxAgeMs: settings.pictureMaxAgeDays * 24 * 60 * 60_000,
    storeBytes: settings.pictureStoreBytes,
    onError: (url, err) => base.logger.info({ host: safeHost(url), reason: err instanceof Error ? err.message : String(err) }, "catalogue: product picture not fetched"),
  });

  const schedule = new SyncSchedule({
    periodMs: settings.syncHours * 60 * 60_000,
    lastPass: () => sync.lastPass(),
    run: (signal, due) => pass({ signal, due, batchSize: IN_SERVICE_BATCH }),
    now,
    log: base.logger,
  });
  return { sync, pass, schedule, pictures };
}

function safeHost(url: string): string {
  try {
    return new URL(url).host;
  } catch {
    return "?";
  }
}
