import path from "node:path";
import { fileURLToPath } from "node:url";

export interface ServiceConfig {
  port: number;
  host: string;
  dataDir: string;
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
  /** Certificate and key files (PEM): when given, the service speaks HTTPS only, as a phone's camera needs. */
  tls?: { certFile: string; keyFile: string };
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
    appDir: env.KELVO_APP_DIR ? fromInvocationDir(env.KELVO_APP_DIR, env) : path.join(serviceRoot, "..", "app", "dist"),
    smtpUrl: env.KELVO_SMTP_URL || undefined,
    mailFrom: env.KELVO_MAIL_FROM ?? "Kelvo <no-reply@kelvo.local>",
    trustProxy: env.KELVO_TRUST_PROXY === "1" || env.KELVO_TRUST_PROXY === "true",
    signInLimitPerClient: readPositiveInteger(env, "KELVO_SIGNIN_LIMIT_PER_CLIENT", 30),
    apkManifest: readApkManifest(env),
    country: env.KELVO_COUNTRY === undefined ? "lt" : env.KELVO_COUNTRY || undefined,
    tls: readTls(env),
  };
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
