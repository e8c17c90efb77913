/**
 * The one place the service is built: from the settings it opens the store, loads the keys, picks the mailer and the
 * assistant, and hands each domain service the parts it takes. Routes receive the whole context; domain modules
 * name the few parts they use.
 */
import { availableParallelism, hostname } from "node:os";
import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import sharp from "sharp";
import type { ServiceConfig } from "./config.js";
import { openDatabase, type Db } from "./store/database.js";
import { openStoreSignals, type StoreSignals } from "./store/store-signals.js";
import type { Mailer } from "./mail/mailer.js";
import { createSmtpMailer } from "./mail/smtp-mailer.js";
import { createConsoleMailer } from "./mail/console-mailer.js";
import { loadServiceKeys, type ServiceKeys } from "./domain/accounts/service-keys.js";
import type { ScanDirectory } from "./domain/community/scan-directory.js";
import type { AlternativesDeps } from "./domain/alternatives/alternatives.js";
import { engineDefaults, type EngineParts } from "./domain/scans/engine.js";
import { photoStoreFor } from "./domain/scans/photo-place.js";
import { ScanService, type ScanAnalyser } from "./domain/scans/scan-service.js";
import { scanDirectoryOf } from "./domain/community/scan-directory.js";
import { CatalogueKnowledge } from "./domain/products/product-knowledge.js";
import { isServablePicture } from "./domain/products/product-pictures.js";
import { createCatalogueParts, type CatalogueParts } from "./domain/products/catalogue-parts.js";
import { UserLimits } from "./domain/user-limits.js";
import { builtInAssistant, type Assistant } from "./assistant/assistant.js";
import { hostedAssistant } from "./assistant/hosted-assistant.js";
import { ChatService } from "./assistant/chat-service.js";
import { countryTag } from "./catalogue-tags.js";
import { ProductRepository } from "./store/product-repository.js";
import { openRateWindows, type RateWindows } from "./store/rate-windows.js";
import { openStreamSlots, type StreamSlots } from "./store/stream-slots.js";
import { FullDiskNotes } from "./store/full-disk-notes.js";
import { removeUnfinishedFiles } from "./store/unfinished-files.js";
import { systemClock, type Clock } from "./system/clock.js";
import { cryptoRandom, type Random } from "./system/random.js";

/** What every route module is given: the side effects of the service and its domain services. */
export interface ServiceContext {
  config: ServiceConfig;
  db: Db;
  /** Notices between the replicas sharing the store (within this process on SQLite). */
  signals: StoreSignals;
  clock: Clock;
  random: Random;
  mailer: Mailer;
  logger: FastifyBaseLogger;
  keys: ServiceKeys;
  scanning: ScanService;
  chat: ChatService;
  alternatives: AlternativesDeps;
  /** Answers which scans belong to whom; community scan posts read the product name from it. */
  scans: ScanDirectory;
  /** Products known by their barcode and the label readings accounts taught, which go with their account. */
  productKnowledge: CatalogueKnowledge;
  /** How much each user may publish per window. */
  limits: UserLimits;
  /** Request counts in windows, the same on every replica: what every rate limit counts with. */
  rateWindows: RateWindows;
  /** The event streams each user has open, the same on every replica. */
  streamSlots: StreamSlots;
  /** Writes the store refused for want of disk space, for health to tell. */
  fullDisk: FullDiskNotes;
  /** The catalogue's upkeep: delta passes and their schedule, product pictures served from here. */
  catalogue: CatalogueParts;
}

/** The parts of the context a caller may replace (tests, benchmarks); the rest follows from the config. */
export interface ContextOverrides extends Partial<Pick<ServiceContext, "clock" | "random" | "mailer" | "logger" | "scans">> {
  /** Reads a label photo (default: the built-in analysis engine, or the hosted model the settings name). */
  analyse?: ScanAnalyser;
  /** Answers the chat (default: the hosted model the settings name, else the built-in assistant). */
  assistant?: Assistant;
  /** Analyses run at once (default 2). */
  scanConcurrency?: number;
}

type ScanningParts = Pick<ServiceContext, "scanning" | "chat" | "alternatives" | "scans" | "productKnowledge">;
type ScanningBase = Pick<ServiceContext, "config" | "db" | "signals" | "logger" | "clock" | "random" | "keys">;

/**
 * Threads libvips gives one image. sharp starts with one on glibc (to keep memory from fragmenting), which leaves a
 * label photo's contrast stretch, the longest step before its reading, on a single core; a few more cut that wait
 * by about a third, and the scans' own limit on analyses at once bounds the memory it costs.
 */
const IMAGE_THREADS = Math.min(4, availableParallelism());

/** Opens the store, loads the keys, picks the mailer the settings ask for and builds every domain service on them. */
export async function createServiceContext(config: ServiceConfig, overrides: ContextOverrides = {}): Promise<ServiceContext> {
  sharp.concurrency(IMAGE_THREADS);
  const keys = loadServiceKeys(config);
  const db = await openDatabase(config);
  // Files a crash or a full disk left half-written hold room and mean nothing.
  await removeUnfinishedFiles(config.dataDir);
  const logger = overrides.logger ?? pino({ level: config.logLevel });
  const signals = openStoreSignals(db, config.databaseUrl, (err) => logger.warn({ err }, "store notices interrupted"));
  const base = {
    config,
    db,
    signals,
    keys,
    clock: overrides.clock ?? systemClock,
    random: overrides.random ?? cryptoRandom,
    logger,
    mailer:
      overrides.mailer ?? (config.smtpUrl ? createSmtpMailer(config.smtpUrl, config.mailFrom) : createConsoleMailer()),
  };
  const engine = engineDefaults({ hostedModel: config.hostedModel, testStepMs: config.testAnalysisStepMs });
  const scanning = createScanningParts(base, engine, overrides);
  const rateWindows = openRateWindows(db, () => base.clock.now());
  const limits = new UserLimits(config.publishLimits, rateWindows);
  const streamSlots = openStreamSlots(db, () => base.clock.now(), () => base.random.uuid());
  const catalogue = createCatalogueParts(base);
  return {
    ...base,
    ...scanning,
    scans: overrides.scans ?? scanning.scans,
    limits,
    rateWindows,
    streamSlots,
    fullDisk: new FullDiskNotes(),
    catalogue,
  };
}

/** The scanning side: scans with their analysis, the assistant chat, safer options. */
function createScanningParts(base: ScanningBase, engine: EngineParts, overrides: ContextOverrides): ScanningParts {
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
    readBarcode: engine.readBarcode,
    analyse: overrides.analyse ?? engine.analyse,
    prepareAhead: overrides.analyse ? undefined : engine.prepareAhead,
    products: (userId) => knowledge.forAccount(userId),
    stopAnalyser: overrides.analyse ? undefined : engine.stop,
    concurrency: overrides.scanConcurrency,
    leaseMs: base.config.scanLeaseMs,
    photoRetentionMs: base.config.scanPhotoRetentionDays * 24 * 60 * 60_000,
    photosPerUser: base.config.scanPhotosPerUser,
  });
  const { hostedModel } = base.config;
  const chat = new ChatService({
    db: base.db,
    scans: scanning.store,
    assistant: overrides.assistant ?? (hostedModel ? hostedAssistant(hostedModel) : builtInAssistant()),
    now: () => base.clock.now(),
  });
  return {
    scanning,
    chat,
    alternatives: {
      db: base.db,
      scans: scanning.store,
      passesFor: engine.passesFor,
      products,
      country: base.config.country ? countryTag(base.config.country) : null,
      pictureServable: (entry) => isServablePicture(entry.imageUrl, pictureHosts),
    },
    scans: scanDirectoryOf(scanning.store),
    productKnowledge: knowledge,
  };
}
