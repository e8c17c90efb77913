import { hostname } from "node:os";
import path from "node:path";
import type { FastifyBaseLogger } from "fastify";
import type { ServiceConfig } from "../../config.js";
import type { Db } from "../../store/database.js";
import type { ServiceKeys } from "../accounts/service-keys.js";
import type { StoreSignals } from "../../store/store-signals.js";
import type { HostedModelSettings } from "../../analysis/hosted-model.js";
import { builtInAssistant, type Assistant } from "../../assistant/assistant.js";
import { hostedAssistant } from "../../assistant/hosted-assistant.js";
import { ChatService } from "../../assistant/chat-service.js";
import type { AlternativesDeps, PassesFor } from "../alternatives/alternatives.js";
import type { ScanDirectory } from "../community/scan-directory.js";
import { ProductRepository } from "../../store/product-repository.js";
import { CatalogueKnowledge } from "../products/product-knowledge.js";
import { countryTag } from "../products/import-args.js";
import { isServablePicture } from "../products/product-pictures.js";
import { storeKind } from "../../store/dialect.js";
import { FilePhotoStore, TablePhotoStore, type PhotoStore } from "../../store/scan-photo-repository.js";
import { ScanService, type ScanAnalyser, type ScanServiceDeps } from "./scan-service.js";
import { scanDirectoryOf } from "../community/scan-directory.js";

/** The scanning side of the service context: scans with their analysis, the assistant chat, safer options. */
export interface ScanningParts {
  scanning: ScanService;
  chat: ChatService;
  alternatives: AlternativesDeps;
  /** The community's view of the scans. */
  scans: ScanDirectory;
  /** Products known by their barcode and the label readings accounts taught, which go with their account. */
  productKnowledge: CatalogueKnowledge;
}

/** What tests and benchmarks may replace; the defaults are the built-in engine and assistant. */
export interface ScanningOverrides {
  /** Reads a label photo (default: the built-in analysis engine). */
  analyse?: ScanAnalyser;
  assistant?: Assistant;
  /** Analyses run at once (default 2). */
  scanConcurrency?: number;
}

export interface ScanningBase {
  config: ServiceConfig;
  db: Db;
  signals: StoreSignals;
  logger: FastifyBaseLogger;
  clock: { now(): number };
  random: { token(bytes: number): string };
  keys: Pick<ServiceKeys, "labelReader">;
}

export interface ScanningDefaults {
  analyse: ScanAnalyser;
  /** Reads a photo's barcode as it arrives. */
  readBarcode: ScanServiceDeps["readBarcode"];
  passesFor: PassesFor;
  /** Releases what the analyser holds (OCR workers) when the service stops. */
  stop?: () => Promise<void>;
  /** The hosted model the settings name; the chat then answers through it too. */
  hostedModel?: HostedModelSettings;
}

/** Folder of the scan photos inside the data folder. */
export const PHOTO_FOLDER = "scan-photos";

/**
 * On PostgreSQL the photos live in the database, so that replicas need no shared folder; beside an SQLite file they
 * are files of their own, which keeps the database small and its backups quick.
 */
export function photoStoreFor(db: Db, dataDir: string): PhotoStore {
  return storeKind(db) === "postgres" ? new TablePhotoStore(db) : new FilePhotoStore(path.join(dataDir, PHOTO_FOLDER));
}

export function createScanningParts(
  base: ScanningBase,
  defaults: ScanningDefaults,
  overrides: ScanningOverrides = {},
): ScanningParts {
  const products = new ProductRepository(base.db);
  const pictureHosts = new Set(base.config.catalogue.pictureHosts);
  const knowledge = new CatalogueKnowledge(products, () => base.clock.now(), base.keys.labelReader);
  const scanning = new ScanService({
    db: base.db,
    signals: base.signals,
    logger: base.logger,
    now: () => base.clock.now(),
    // 16 random bytes: 128 bits, as unguessable as a session token.
    newId: () => base.random.token(16),
    // The machine and process first, so that the store tells which replica runs a scan; a random tail sets apart
    // the services of one process (tests) and a process id used again after a restart.
    replicaName: `${hostname()}:${process.pid}:${base.random.token(6)}`,
    photos: photoStoreFor(base.db, base.config.dataDir),
    readBarcode: defaults.readBarcode,
    analyse: overrides.analyse ?? defaults.analyse,
    products: (userId) => knowledge.forAccount(userId),
    stopAnalyser: overrides.analyse ? undefined : defaults.stop,
    concurrency: overrides.scanConcurrency,
    leaseMs: base.config.scanLeaseMs,
    photoRetentionMs: base.config.scanPhotoRetentionDays * 24 * 60 * 60_000,
    photosPerUser: base.config.scanPhotosPerUser,
  });
  const chat = new ChatService({
    db: base.db,
    scans: scanning.store,
    assistant: overrides.assistant ?? (defaults.hostedModel ? hostedAssistant(defaults.hostedModel) : builtInAssistant()),
    now: () => base.clock.now(),
  });
  return {
    scanning,
    chat,
    alternatives: {
      db: base.db,
      scans: scanning.store,
      passesFor: defaults.passesFor,
      products,
      country: base.config.country ? countryTag(base.config.country) : null,
      pictureServable: (entry) => isServablePicture(entry.imageUrl, pictureHosts),
    },
    scans: scanDirectoryOf(scanning.store),
    productKnowledge: knowledge,
  };
}
