import { readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import type { HostedModelSettings } from "./analysis/chat-completions.js";
import { countryTag, parseLangs } from "./catalogue-tags.js";

/** What one user may publish per window: enough for anyone taking part, far too little to flood a group. */
export const USER_LIMITS = {
  post: { max: 10, windowMs: 10 * 60_000 },
  comment: { max: 20, windowMs: 60_000 },
  reaction: { max: 60, windowMs: 60_000 },
  group: { max: 5, windowMs: 60 * 60_000 },
} as const;

export type LimitedAction = keyof typeof USER_LIMITS;
export type PublishLimits = Record<LimitedAction, { max: number; windowMs: number }>;

/** The levels the service's log (pino) knows, from the most to the least said; "silent" says nothing. */
const LOG_LEVELS = ["trace", "debug", "info", "warn", "error", "fatal", "silent"] as const;
export type LogLevel = (typeof LOG_LEVELS)[number];

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
  /** A PostgreSQL database (postgres://…) to store everything in; without it the store is SQLite in `dataDir`. */
  databaseUrl?: string;
  /**
   * The file holding the secret that signs access tokens, shared by replicas so each accepts the others' tokens;
   * without it, `<dataDir>/service-secret.key`, created on first start.
   */
  secretFile?: string;
  /** Folder of the built app, served at "/". */
  appDir: string;
  smtpUrl?: string;
  mailFrom: string;
  /** Trust X-Forwarded-For from a reverse proxy in front of the service (for client addresses in rate limits). */
  trustProxy: boolean;
  /** Sign-in requests one client address may make in ten minutes (code requests; verifications get twice this). */
  signInLimitPerClient: number;
  /** Two-letter code of the country Kelvo's users shop in: safer options offer its products first. */
  country?: string;
  /** The update manifest given by settings; when absent, `<dataDir>/apk/version.json` is served if it exists. */
  apkManifest?: { buildNumber: number; apkUrl: string; version?: string };
  /**
   * The service's public address ("https://kelvo.example"): absolute addresses the service hands out are built on
   * it, never on a request's Host header. Without it, the address it listens on.
   */
  publicUrl?: string;
  /** The map tiles' address template, as the app's build uses it (`VITE_KELVO_TILE_URL`): the page may load them. */
  tileUrl: string;
  /** What one user may publish per window (posts, comments, reactions, groups). */
  publishLimits: PublishLimits;
  /** Event streams one user may hold open at once, on all replicas together. */
  streamsPerUser: number;
  /** Days a finished scan's photo is kept (its report stays). */
  scanPhotoRetentionDays: number;
  /** Photos of finished scans kept per user, the newest. */
  scanPhotosPerUser: number;
  /** How long a replica holds a scan it analyses without renewing; another replica takes it over after that. */
  scanLeaseMs: number;
  /** Time-outs and caps that keep slow or hoarding clients from tying up the process's sockets and files. */
  connections: ConnectionSettings;
  /** Certificate and key files (PEM): when given, the service speaks HTTPS only, as a phone's camera needs. */
  tls?: { certFile: string; keyFile: string };
  /** For journeys only: each event of an analysis is held back this long, so that one can be caught midway. */
  testAnalysisStepMs?: number;
  /** The catalogue's upkeep: Open Food Facts' daily deltas, and the product pictures the service fetches itself. */
  catalogue: CatalogueSettings;
  /** A hosted vision model that reads labels and answers the chat instead of the built-in engine; none by default. */
  hostedModel?: HostedModelSettings;
  /** How much the service logs. */
  logLevel: LogLevel;
}

export interface CatalogueSettings {
  /** The delta folder: its `index.txt` lists the gzip JSONL files of the products changed in each period. */
  deltaUrl: string;
  /** Hours between the running service's passes over the deltas; 0: none. */
  syncHours: number;
  /** Only products sold in this country (a tag such as "en:lithuania"), as the import's `--country`. */
  country?: string;
  /** Only names and lists in these languages, as the import's `--lang`. */
  langs?: string[];
  /** The largest delta file downloaded. */
  deltaMaxBytes: number;
  /** Host names product pictures are fetched from; a picture elsewhere is not shown. */
  pictureHosts: string[];
  /** Days a fetched picture is kept before it is fetched again. */
  pictureMaxAgeDays: number;
  /** Bytes all kept pictures may take together; the longest-kept go first. */
  pictureStoreBytes: number;
  /** Pictures may come from loopback, link-local and private addresses (a test server): never in production. */
  allowPrivateAddresses: boolean;
}

export interface ConnectionSettings {
  /** Longest time to receive a whole request (headers and body); the answer itself may take longer. */
  requestTimeoutMs: number;
  /** Longest time to receive a request's headers. */
  headersTimeoutMs: number;
  /** How long an idle kept-alive connection waits for its next request. */
  keepAliveTimeoutMs: number;
  /** A connection on which nothing moves either way for this long is closed (event streams send a keep-alive more often). */
  idleTimeoutMs: number;
  /** Open connections in all; at the cap a newcomer replaces the one waiting longest without a whole request. */
  maxConnections: number;
  /** Open connections from one peer address. */
  maxConnectionsPerAddress: number;
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

/**
 * A path the user gave, taken from the folder they ran the command in: npm runs a workspace's scripts inside the
 * workspace, and tells the folder it was started from in INIT_CWD.
 */
export function fromInvocationDir(given: string, env: NodeJS.ProcessEnv = process.env): string {
  return path.resolve(env.INIT_CWD ?? process.cwd(), given);
}

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: fromInvocationDir(env.KELVO_DATA_DIR ?? "./data", env),
    databaseUrl: readDatabaseUrl(env.KELVO_DATABASE_URL),
    secretFile: env.KELVO_SECRET_FILE ? fromInvocationDir(env.KELVO_SECRET_FILE, env) : undefined,
    appDir: env.KELVO_APP_DIR ? fromInvocationDir(env.KELVO_APP_DIR, env) : path.join(serviceRoot, "..", "app", "dist"),
    smtpUrl: env.KELVO_SMTP_URL || undefined,
    mailFrom: env.KELVO_MAIL_FROM ?? "Kelvo <no-reply@kelvo.local>",
    trustProxy: env.KELVO_TRUST_PROXY === "1" || env.KELVO_TRUST_PROXY === "true",
    signInLimitPerClient: readPositiveInteger(env, "KELVO_SIGNIN_LIMIT_PER_CLIENT", 30),
    apkManifest: readApkManifest(env),
    country: env.KELVO_COUNTRY === undefined ? "lt" : env.KELVO_COUNTRY || undefined,
    publicUrl: readPublicUrl(env.KELVO_PUBLIC_URL),
    tileUrl: env.KELVO_TILE_URL || env.VITE_KELVO_TILE_URL || "https://tile.openstreetmap.org/{z}/{x}/{y}.png",
    publishLimits: scaledLimits(readPositiveInteger(env, "KELVO_PUBLISH_LIMIT_SCALE", 1)),
    streamsPerUser: readPositiveInteger(env, "KELVO_STREAMS_PER_USER", 10),
    scanPhotoRetentionDays: readPositiveInteger(env, "KELVO_SCAN_PHOTO_RETENTION_DAYS", 30),
    scanPhotosPerUser: readPositiveInteger(env, "KELVO_SCAN_PHOTOS_PER_USER", 20),
    scanLeaseMs: readPositiveInteger(env, "KELVO_SCAN_LEASE_MS", 30_000),
    connections: {
      requestTimeoutMs: readPositiveInteger(env, "KELVO_REQUEST_TIMEOUT_MS", 60_000),
      headersTimeoutMs: readPositiveInteger(env, "KELVO_HEADERS_TIMEOUT_MS", 15_000),
      keepAliveTimeoutMs: readPositiveInteger(env, "KELVO_KEEP_ALIVE_TIMEOUT_MS", 10_000),
      idleTimeoutMs: readPositiveInteger(env, "KELVO_IDLE_TIMEOUT_MS", 60_000),
      maxConnections: readPositiveInteger(env, "KELVO_MAX_CONNECTIONS", defaultMaxConnections()),
      maxConnectionsPerAddress: readPositiveInteger(env, "KELVO_MAX_CONNECTIONS_PER_ADDRESS", 128),
    },
    tls: readTls(env),
    testAnalysisStepMs: env.KELVO_TEST_ANALYSIS_STEP_MS ? readPositiveInteger(env, "KELVO_TEST_ANALYSIS_STEP_MS", 1) : undefined,
    catalogue: readCatalogueSettings(env),
    hostedModel: readHostedModel(env),
    logLevel: readLogLevel(env.KELVO_LOG_LEVEL),
  };
}

/**
 * KELVO_MODEL_URL and KELVO_MODEL_NAME name the model (KELVO_MODEL_KEY its key); unset or blank, the built-in engine
 * reads labels. The key is the model's secret: it goes into no message.
 */
export function readHostedModel(env: NodeJS.ProcessEnv = process.env): HostedModelSettings | undefined {
  const url = env.KELVO_MODEL_URL?.trim();
  const model = env.KELVO_MODEL_NAME?.trim();
  if (!url || !model) return undefined;
  if (!URL.canParse(url) || !/^https?:$/.test(new URL(url).protocol)) throw new Error("KELVO_MODEL_URL must be an http(s) address");
  return { url, model, key: env.KELVO_MODEL_KEY?.trim() || undefined };
}

function readLogLevel(given: string | undefined): LogLevel {
  if (given === undefined || given === "") return "info";
  const level = LOG_LEVELS.find((l) => l === given);
  if (!level) throw new Error(`KELVO_LOG_LEVEL must be one of ${LOG_LEVELS.join(", ")}`);
  return level;
}

function settingCountry(given: string): string {
  try {
    return countryTag(given);
  } catch (error) {
    throw new Error(`KELVO_PRODUCTS_COUNTRY: ${error instanceof Error ? error.message.replace(/^--country /, "") : String(error)}`);
  }
}

/** Open Food Facts' own delta folder. */
const OFF_DELTA_URL = "https://static.openfoodfacts.org/data/delta/";

function readCatalogueSettings(env: NodeJS.ProcessEnv): CatalogueSettings {
  const deltaUrl = env.KELVO_PRODUCTS_DELTA_URL || OFF_DELTA_URL;
  if (!/^https?:\/\//i.test(deltaUrl)) throw new Error("KELVO_PRODUCTS_DELTA_URL must be an http(s) address");
  const syncHours = env.KELVO_PRODUCTS_SYNC_HOURS === undefined || env.KELVO_PRODUCTS_SYNC_HOURS === "" ? 24 : Number(env.KELVO_PRODUCTS_SYNC_HOURS);
  if (!Number.isFinite(syncHours) || syncHours < 0) throw new Error("KELVO_PRODUCTS_SYNC_HOURS must be a number of hours (0: no passes)");
  const hosts = (env.KELVO_PRODUCT_PICTURE_HOSTS ?? "images.openfoodfacts.org")
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter((h) => h !== "");
  return {
    deltaUrl,
    syncHours,
    country: env.KELVO_PRODUCTS_COUNTRY ? settingCountry(env.KELVO_PRODUCTS_COUNTRY) : undefined,
    langs: env.KELVO_PRODUCTS_LANGS ? parseLangs(env.KELVO_PRODUCTS_LANGS, "KELVO_PRODUCTS_LANGS") : undefined,
    deltaMaxBytes: readPositiveInteger(env, "KELVO_PRODUCTS_DELTA_MAX_MB", 2048) * 1024 * 1024,
    pictureHosts: hosts,
    pictureMaxAgeDays: readPositiveInteger(env, "KELVO_PRODUCT_PICTURE_DAYS", 30),
    pictureStoreBytes: readPositiveInteger(env, "KELVO_PRODUCT_PICTURES_MB", 256) * 1024 * 1024,
    allowPrivateAddresses: env.KELVO_FETCH_ALLOW_PRIVATE === "1",
  };
}

/**
 * Every connection holds a file descriptor, and so do the database, its WAL, photos and the OCR workers: the cap
 * leaves room below the process's open-file limit (read from /proc on Linux) for those.
 */
export function defaultMaxConnections(limitsFile = "/proc/self/limits"): number {
  let softLimit = 1024;
  try {
    const line = readFileSync(limitsFile, "utf8").split("\n").find((l) => l.startsWith("Max open files"));
    const given = line?.split(/\s{2,}/)[1];
    const value = given === "unlimited" ? Infinity : Number(given);
    if (value > 0) softLimit = value;
  } catch {
    // Not Linux: keep the common default limit.
  }
  return Math.max(64, Math.min(10_000, softLimit - 512));
}

/** The per-user publishing limits, each allowing `scale` times as much (journeys publish a lot from one account). */
function scaledLimits(scale: number): PublishLimits {
  const entries = Object.entries(USER_LIMITS).map(([action, limit]) => [action, { ...limit, max: limit.max * scale }]);
  return Object.fromEntries(entries) as PublishLimits;
}

function readDatabaseUrl(given: string | undefined): string | undefined {
  if (!given) return undefined;
  if (!/^postgres(ql)?:\/\//.test(given)) throw new Error("KELVO_DATABASE_URL must be a postgres:// address");
  return given;
}

function readPublicUrl(given: string | undefined): string | undefined {
  if (!given) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(given);
  } catch {
    url = undefined;
  }
  if (!url || (url.protocol !== "https:" && url.protocol !== "http:")) throw new Error("KELVO_PUBLIC_URL must be an http(s) address");
  return url.origin + url.pathname.replace(/\/+$/, "");
}

function readApkManifest(env: NodeJS.ProcessEnv): ServiceConfig["apkManifest"] {
  const apkUrl = env.KELVO_APK_URL;
  if (!apkUrl) return undefined;
  const buildNumber = Number(env.KELVO_APK_BUILD_NUMBER);
  if (!Number.isInteger(buildNumber) || buildNumber < 0) {
    throw new Error(`KELVO_APK_BUILD_NUMBER must be a whole number when KELVO_APK_URL is set`);
  }
  return { buildNumber, apkUrl, version: env.KELVO_APK_VERSION || undefined };
}

function readTls(env: NodeJS.ProcessEnv): ServiceConfig["tls"] {
  const cert = env.KELVO_TLS_CERT || undefined;
  const key = env.KELVO_TLS_KEY || undefined;
  if (cert === undefined && key === undefined) return undefined;
  // Half a pair would quietly fall back to plain HTTP, and the camera would then be refused on the phone.
  if (cert === undefined || key === undefined) throw new Error("KELVO_TLS_CERT and KELVO_TLS_KEY must be set together");
  return { certFile: fromInvocationDir(cert, env), keyFile: fromInvocationDir(key, env) };
}

function readPositiveInteger(env: NodeJS.ProcessEnv, name: string, fallback: number): number {
  const raw = env[name];
  if (raw === undefined || raw === "") return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 1) throw new Error(`${name} must be a positive whole number`);
  return value;
}
