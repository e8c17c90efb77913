import { createHmac, timingSafeEqual } from "node:crypto";
import type { Mailer, MailLanguage, OtpPurpose } from "../../mail/mailer.js";
import type { RateWindows } from "../../store/rate-windows.js";
import type { Random } from "../../system/random.js";
import { ServiceError } from "../service-error.js";
import { emailKey } from "./email-address.js";
import { openSession, type SessionDeps, type SessionTokens } from "./sessions.js";
import { OTP_SEND_WINDOW_MS, waitForNextCode } from "./code-sends.js";
import { SignInCodeRepository } from "../../store/sign-in-code-repository.js";
import { UserRepository } from "../../store/user-repository.js";

export const OTP_LIFETIME_MS = 10 * 60_000;
/** A code is burnt by this many wrong tries from the client that asked for it. */
export const OTP_MAX_FAILED_ATTEMPTS = 5;
/**
 * Tries per address within the send window (an hour) from clients that asked for no code of their own (the owner,
 * whose phone moved to another network since asking): they are checked against every pending code of the address.
 */
export const OTP_GUESSES_WITHOUT_CODE = 5;

/** The address's count of tries from clients that asked for no code. */
export const guessesWithoutCodeKey = (key: string) => `otp-guesses-without-code:${key}`;

/** What signing in takes: what sessions take, the mailer for the codes, and the tries counted on every replica. */
export interface SignInDeps extends SessionDeps {
  random: Pick<Random, "token" | "otpCode">;
  mailer: Pick<Mailer, "sendOtp">;
  logger: { error(obj: object, msg: string): void };
  rateWindows: Pick<RateWindows, "count">;
}

/** Wrong, expired, burnt or never-sent codes all answer this, so an answer tells nothing about the address. */
const invalidCode = () => new ServiceError(401, "invalid_code");

function keyed(ctx: SignInDeps, text: string): Buffer {
  return createHmac("sha256", ctx.keys.otpCode).update(text).digest();
}

const codeHash = (ctx: SignInDeps, key: string, code: string) => keyed(ctx, `${key}\n${code}`);
/** The asking client's address is kept only as a keyed hash. */
const clientKeyOf = (ctx: SignInDeps, client: string) => keyed(ctx, `client\n${client}`).toString("hex");

/**
 * Sends a fresh 6-digit code to `email` for the asking client (replacing that client's earlier one), in a mail saying
 * what it confirms. The answer is the same whether the address has an account or not.
 *
 * Anyone may ask for a code for any address, so asking must never lock the owner out: each client has codes of
 * its own, which only its own wrong tries burn, and its own allowance of codes (see code-sends). While a client
 * must wait, a request is answered as sent if its last code is still good (it is in the owner's mailbox) and
 * refused only when it has none.
 */
export async function requestSignInCode(
  ctx: SignInDeps,
  email: string,
  lang: MailLanguage,
  client: string,
  purpose: OtpPurpose = "sign_in",
): Promise<void> {
  const key = emailKey(email);
  const clientKey = clientKeyOf(ctx, client);
  const now = ctx.clock.now();
  const codes = new SignInCodeRepository(ctx.db);
  // Expired codes go for every address: the clients that asked for them may never come back.
  await codes.dropExpired(now);
  if ((await waitForNextCode(ctx, key, clientKey, now)) > 0) {
    if (!(await codes.hasUsable(key, clientKey, now, OTP_MAX_FAILED_ATTEMPTS))) throw new ServiceError(429, "too_many_requests");
    return;
  }

  const code = ctx.random.otpCode();
  const hash = codeHash(ctx, key, code).toString("hex");
  await codes.recordSend(key, clientKey, now);
  await codes.save(key, clientKey, { code_hash: hash, expires_at: now + OTP_LIFETIME_MS, failed_attempts: 0, created_at: now });

  try {
    await ctx.mailer.sendOtp({ to: email, code, lang, purpose });
  } catch (err) {
    await codes.dropCode(key, hash);
    ctx.logger.error({ err: { message: (err as Error).message } }, "sign-in mail could not be sent");
    throw new ServiceError(503, "mail_unavailable");
  }
}

/**
 * Uses up the code sent to `email` when it is right, with every other code of the address, and answers the address's
 * key. A client that asked for a code is checked against its own code, and a wrong try counts against that code
 * only, which is burnt after five; a client that asked for none is checked against every pending code of the
 * address, within a small allowance per address. Wrong, expired, burnt and never-sent codes all fail alike with 401
 * "invalid_code". Signing in and confirming what only the mailbox's owner may do (deleting the account) both ask it.
 */
export async function consumeSignInCode(ctx: SignInDeps, email: string, code: string, client: string): Promise<string> {
  const key = emailKey(email);
  const clientKey = clientKeyOf(ctx, client);
  const now = ctx.clock.now();
  const store = new SignInCodeRepository(ctx.db);
  // A burnt code stays until it expires: its client keeps counting as one that asked, and gets no more tries.
  const codes = await store.unexpired(key, now);
  const own = codes.find((row) => row.client_key === clientKey);
  const pending = codes.filter((row) => row.failed_attempts < OTP_MAX_FAILED_ATTEMPTS);
  if (own) {
    // Each try is taken before the code is compared, in one statement: tries sent at once cannot pass the five.
    if (!(await store.takeTry(own, OTP_MAX_FAILED_ATTEMPTS))) throw invalidCode();
  } else {
    if (pending.length === 0) throw invalidCode();
    const tries = await ctx.rateWindows.count(guessesWithoutCodeKey(key), OTP_SEND_WINDOW_MS);
    if (tries.count > OTP_GUESSES_WITHOUT_CODE) throw invalidCode();
  }
  const given = codeHash(ctx, key, code);
  const match = (own ? [own] : pending).find((row) => timingSafeEqual(given, Buffer.from(row.code_hash, "hex")));
  if (!match) throw invalidCode();
  // Deleting the very row we checked makes the code single-use even when two verifications race.
  if (!(await store.useUp(match))) throw invalidCode();
  await store.dropAll(key);
  return key;
}

/**
 * Checks the code sent to `email` (see `consumeSignInCode`). A right code opens a session (creating the account on
 * the first sign-in, keeping the address as typed); the answer says whether the account is new.
 */
export async function verifySignInCode(
  ctx: SignInDeps,
  email: string,
  code: string,
  deviceInfo: string,
  client: string,
): Promise<SessionTokens & { isNewUser: boolean }> {
  const key = await consumeSignInCode(ctx, email, code, client);
  const user = await new UserRepository(ctx.db).createOrFind(email, key, ctx.clock.now());
  return { ...(await openSession(ctx, user.id, deviceInfo)), isNewUser: user.created };
}
