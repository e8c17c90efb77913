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
}

const serviceRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "..");

export function readConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = Number(env.PORT ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`);
  return {
    port,
    host: env.HOST ?? "127.0.0.1",
    dataDir: path.resolve(env.KELVO_DATA_DIR ?? "./data"),
    appDir: path.resolve(env.KELVO_APP_DIR ?? path.join(serviceRoot, "..", "app", "dist")),
    smtpUrl: env.KELVO_SMTP_URL || undefined,
    mailFrom: env.KELVO_MAIL_FROM ?? "Kelvo <no-reply@kelvo.local>",
  };
}
