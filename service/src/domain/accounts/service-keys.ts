import { createSecretKey, hkdfSync, randomBytes, type KeyObject } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Keys derived from the service's one secret. */
export interface ServiceKeys {
  /** Signs and checks access tokens (HS256); a key object, so checks need no key import each time. */
  accessToken: KeyObject;
  /** Keys the HMAC under which one-time codes are stored. */
  otpCode: Buffer;
  /** Keys the HMAC that stands for an account on the label readings it taught. */
  labelReader: Buffer;
  /** Signs refresh tokens, so that one already exchanged is still recognised as the session's. */
  refreshToken: Buffer;
}

export const SECRET_FILE = "service-secret.key";
const SECRET_BYTES = 32;

/**
 * Reads the service's secret: the file the settings name (`KELVO_SECRET_FILE`), which replicas share so each
 * accepts the others' tokens and must already exist, or else `<dataDir>/service-secret.key`, created with fresh
 * random bytes on first start. The file is kept owner-only (0600) even if someone loosened it; a secret too short
 * to be one is refused.
 */
export function loadServiceKeys(location: { dataDir: string; secretFile?: string }): ServiceKeys {
  const file = location.secretFile ?? createdSecretFile(location.dataDir);
  try {
    chmodSync(file, 0o600);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === "ENOENT") throw new Error(`the secret file ${file} does not exist`);
    throw err;
  }
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} is too short to be a secret`);
  const derive = (label: string) => Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), `kelvo ${label}`, 32));
  return { accessToken: createSecretKey(derive("access token")), otpCode: derive("otp code"), labelReader: derive("label reader"), refreshToken: derive("refresh token") };
}

/** The data folder's own secret file, written on first start (never over an existing one). */
function createdSecretFile(dataDir: string): string {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES), { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  return file;
}
