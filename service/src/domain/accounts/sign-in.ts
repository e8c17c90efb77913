import { createHmac, timingSafeEqual } from "node:crypto";
import type { Mailer, MailLanguage, OtpPurpose } from "../../mail/mailer.js";
import type { RateWindows } from "../../store/rate-windows.js";
import type { Random } from "../../system/random.js";
import { ServiceError } from "../service-error.js";
import { emailKey } from "./email-address.js";
import { openSession, type SessionDeps, type SessionTokens } from "./sessions.js";
import { OTP_SEND_WINDOW_MS, waitForNextCode } from "./code-sends.js";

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
  // Expired codes go for every address: the clients that asked for them may never come back.
  await ctx.db.deleteFrom("otp_codes").where("expires_at", "<=", now).execute();
  if ((await waitForNextCode(ctx, key, clientKey, now)) > 0) {
    const pending = await ctx.db
      .selectFrom("otp_codes")
      .select("email_key")
      .where("email_key", "=", key)
      .where("client_key", "=", clientKey)
      .where("expires_at", ">", now)
      .where("failed_attempts", "<", OTP_MAX_FAILED_ATTEMPTS)
      .executeTakeFirst();
    if (!pending) throw new ServiceError(429, "too_many_requests");
    return;
  }

  const code = ctx.random.otpCode();
  const hash = codeHash(ctx, key, code).toString("hex");
  await ctx.db.insertInto("otp_sends").values({ email_key: key, client_key: clientKey, sent_at: now }).execute();
  const fresh = { code_hash: hash, expires_at: now + OTP_LIFETIME_MS, failed_attempts: 0, created_at: now };
  await ctx.db
    .insertInto("otp_codes")
    .values({ email_key: key, client_key: clientKey, ...fresh })
    .onConflict((oc) => oc.columns(["email_key", "client_key"]).doUpdateSet(fresh))
    .execute();

  try {
    await ctx.mailer.sendOtp({ to: email, code, lang, purpose });
  } catch (err) {
    await ctx.db.deleteFrom("otp_codes").where("email_key", "=", key).where("code_hash", "=", hash).execute();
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
  // A burnt code stays until it expires: its client keeps counting as one that asked, and gets no more tries.
  const codes = await ctx.db.selectFrom("otp_codes").selectAll().where("email_key", "=", key).where("expires_at", ">", now).execute();
  const own = codes.find((row) => row.client_key === clientKey);
  const pending = codes.filter((row) => row.failed_attempts < OTP_MAX_FAILED_ATTEMPTS);
  if (own) {
    // Each try is taken before the code is compared, in one statement: tries sent at once cannot pass the five.
    const taken = await ctx.db
      .updateTable("otp_codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("email_key", "=", key)
      .where("client_key", "=", clientKey)
      .where("code_hash", "=", own.code_hash)
      .where("failed_attempts", "<", OTP_MAX_FAILED_ATTEMPTS)
      .executeTakeFirst();
    if (taken.numUpdatedRows !== 1n) throw invalidCode();
  } else {
    if (pending.length === 0) throw invalidCode();
    const tries = await ctx.rateWindows.count(guessesWithoutCodeKey(key), OTP_SEND_WINDOW_MS);
    if (tries.count > OTP_GUESSES_WITHOUT_CODE) throw invalidCode();
  }
  const given = codeHash(ctx, key, code);
  const match = (own ? [own] : pending).find((row) => timingSafeEqual(given, Buffer.from(row.code_hash, "hex")));
  if (!match) throw invalidCode();
  // Deleting the very row we checked makes the code single-use even when two verifications race.
  const used = await ctx.db
    .deleteFrom("otp_codes")
    .where("email_key", "=", key)
    .where("client_key", "=", match.client_key)
    .where("code_hash", "=", match.code_hash)
    .executeTakeFirst();
  if (used.numDeletedRows !== 1n) throw invalidCode();
  await ctx.db.deleteFrom("otp_codes").where("email_key", "=", key).execute();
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
  const now = ctx.clock.now();
  const created = await ctx.db
    .insertInto("users")
    .values({ email, email_key: key, created_at: now })
    .onConflict((oc) => oc.column("email_key").doNothing())
    .returning("id")
    .executeTakeFirst();
  const user = created ?? (await ctx.db.selectFrom("users").select("id").where("email_key", "=", key).executeTakeFirstOrThrow());
  return { ...(await openSession(ctx, user.id, deviceInfo)), isNewUser: created !== undefined };
}
