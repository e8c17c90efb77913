import { randomBytes, randomInt, randomUUID } from "node:crypto";
import type { FastifyBaseLogger } from "fastify";
import { pino } from "pino";
import type { ServiceConfig } from "./config.js";
import { openDatabase, type Db } from "./store/database.js";
import { openStoreSignals, type StoreSignals } from "./store/store-signals.js";
import type { Mailer } from "./mail/mailer.js";
import { createSmtpMailer } from "./mail/smtp-mailer.js";
import { createConsoleMailer } from "./mail/console-mailer.js";
import { loadServiceKeys, type ServiceKeys } from "./domain/accounts/service-keys.js";
import type { ScanDirectory } from "./domain/community/scan-directory.js";
import { createScanningParts, type ScanningOverrides, type ScanningParts } from "./domain/scans/scanning-parts.js";
import { engineDefaults } from "./domain/scans/engine.js";
import { UserLimits } from "./domain/user-limits.js";
import { openRateWindows, type RateWindows } from "./store/rate-windows.js";
import { openStreamSlots, type StreamSlots } from "./store/stream-slots.js";
import { FullDiskNotes } from "./store/full-disk-notes.js";
import { removeUnfinishedFiles } from "./store/unfinished-files.js";
import { createCatalogueParts, type CatalogueParts } from "./domain/products/catalogue-parts.js";

/** Wall-clock time; tests give a clock they move themselves. */
export interface Clock {
  /** Milliseconds since the epoch. */
  now(): number;
}

/** Every source of randomness the service uses, in one place so tests can make it predictable. */
export interface Random {
  /** A 6-digit one-time code, zero-padded. */
  otpCode(): string;
  /** A URL-safe random token carrying `bytes` bytes of entropy. */
  token(bytes: number): string;
  uuid(): string;
  /** A public record's id that cannot be guessed by counting: 15 decimal digits, within JavaScript's safe integers. */
  publicId(): number;
}

/** What every route module and domain function is given: the side effects of the service. */
export interface ServiceContext extends ScanningParts {
  config: ServiceConfig;
  db: Db;
  /** Notices between the replicas sharing the store (within this process on SQLite). */
  signals: StoreSignals;
  clock: Clock;
  random: Random;
  mailer: Mailer;
  logger: FastifyBaseLogger;
  keys: ServiceKeys;
  /** Answers which scans belong to whom; community scan posts read the product name from it. */
  scans: ScanDirectory;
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

/** Public ids have exactly 15 digits: 10^14 ≤ id < 10^15, well under 2^53. */
const PUBLIC_ID_FLOOR = 10n ** 14n;
const PUBLIC_ID_SPAN = 9n * 10n ** 14n;

export const systemClock: Clock = { now: () => Date.now() };

export const cryptoRandom: Random = {
  otpCode: () => String(randomInt(0, 1_000_000)).padStart(6, "0"),
  token: (bytes) => randomBytes(bytes).toString("base64url"),
  uuid: () => randomUUID(),
  publicId: () => Number(PUBLIC_ID_FLOOR + (randomBytes(8).readBigUInt64BE() % PUBLIC_ID_SPAN)),
};

/** The parts of the context a caller may replace (tests, benchmarks); the rest follows from the config. */
export type ContextOverrides = Partial<Pick<ServiceContext, "clock" | "random" | "mailer" | "logger" | "scans">> &
  ScanningOverrides;

/** Opens the store, loads the keys and picks the mailer the settings ask for. */
export async function createServiceContext(config: ServiceConfig, overrides: ContextOverrides = {}): Promise<ServiceContext> {
  const keys = loadServiceKeys(config);
  const db = await openDatabase(config);
  // Files a crash or a full disk left half-written hold room and mean nothing.
  await removeUnfinishedFiles(config.dataDir);
  const logger = overrides.logger ?? pino({ level: process.env.KELVO_LOG_LEVEL ?? "info" });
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
  const scanning = createScanningParts(base, engineDefaults(config.testAnalysisStepMs), overrides);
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
