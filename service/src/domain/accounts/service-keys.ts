import { createSecretKey, hkdfSync, randomBytes, type KeyObject } from "node:crypto";
import { chmodSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Keys derived from the one secret kept in the data folder. */
export interface ServiceKeys {
  /** Signs and checks access tokens (HS256); a key object, so checks need no key import each time. */
  accessToken: KeyObject;
  /** Keys the HMAC under which one-time codes are stored. */
  otpCode: Buffer;
}

export const SECRET_FILE = "service-secret.key";
const SECRET_BYTES = 32;

/**
 * Reads `<dataDir>/service-secret.key`, creating it with fresh random bytes on first start. The file is kept
 * owner-only (0600) even if someone loosened it; a secret too short to be one is refused.
 */
export function loadServiceKeys(dataDir: string): ServiceKeys {
  mkdirSync(dataDir, { recursive: true, mode: 0o700 });
  const file = path.join(dataDir, SECRET_FILE);
  try {
    writeFileSync(file, randomBytes(SECRET_BYTES), { flag: "wx", mode: 0o600 });
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== "EEXIST") throw err;
  }
  chmodSync(file, 0o600);
  const secret = readFileSync(file);
  if (secret.length < SECRET_BYTES) throw new Error(`${file} is too short to be a secret`);
  const derive = (label: string) => Buffer.from(hkdfSync("sha256", secret, Buffer.alloc(0), `kelvo ${label}`, 32));
  return { accessToken: createSecretKey(derive("access token")), otpCode: derive("otp code") };
}
