/** Every source of randomness the service uses, in one place so tests can make it predictable. */
import { randomBytes, randomInt, randomUUID } from "node:crypto";

export interface Random {
  /** A 6-digit one-time code, zero-padded. */
  otpCode(): string;
  /** A URL-safe random token carrying `bytes` bytes of entropy. */
  token(bytes: number): string;
  uuid(): string;
  /** A public record's id that cannot be guessed by counting: 15 decimal digits, within JavaScript's safe integers. */
  publicId(): number;
}

/** Public ids have exactly 15 digits: 10^14 ≤ id < 10^15, well under 2^53. */
const PUBLIC_ID_FLOOR = 10n ** 14n;
const PUBLIC_ID_SPAN = 9n * 10n ** 14n;

export const cryptoRandom: Random = {
  otpCode: () => String(randomInt(0, 1_000_000)).padStart(6, "0"),
  token: (bytes) => randomBytes(bytes).toString("base64url"),
  uuid: () => randomUUID(),
  publicId: () => Number(PUBLIC_ID_FLOOR + (randomBytes(8).readBigUInt64BE() % PUBLIC_ID_SPAN)),
};
