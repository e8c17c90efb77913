import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { ServiceContext } from "../../context.js";
import type { MailLanguage, OtpPurpose } from "../../mail/mailer.js";
import { ServiceError } from "../service-error.js";
import { forgetSession, issueAccessToken } from "./access-tokens.js";
import { emailKey } from "./email-address.js";

export const OTP_LIFETIME_MS = 10 * 60_000;
/** A code is burnt by this many wrong tries. */
export const OTP_MAX_FAILED_ATTEMPTS = 5;
/** Codes sent to one address within the window without waiting. */
export const OTP_SENDS_PER_ADDRESS = 5;
export const OTP_SEND_WINDOW_MS = 60 * 60_000;
/** Past those, another code goes out once this long has passed since the last one. */
export const OTP_RESEND_WAIT_MS = 10 * 60_000;
/** A refresh token not used for this long is no longer accepted. */
export const REFRESH_IDLE_LIFETIME_MS = 90 * 24 * 60 * 60_000;
const DEVICE_INFO_MAX = 250;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/** Wrong, expired, burnt or never-sent codes all answer this, so an answer tells nothing about the address. */
const invalidCode = () => new ServiceError(401, "invalid_code");
const invalidRefreshToken = () => new ServiceError(401, "invalid_refresh_token");

function codeHash(ctx: ServiceContext, key: string, code: string): Buffer {
  return createHmac("sha256", ctx.keys.otpCode).update(`${key}\n${code}`).digest();
}

export function refreshTokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * Sends a fresh 6-digit code to `email` (replacing any earlier one), in a mail saying what it confirms, and tells
 * whether the address is new.
 *
 * Anyone may ask for a code for any address, so asking must never lock the owner out. Five codes an hour go out
 * at once; after those, one more every ten minutes. In between, a request is answered as sent while the last code
 * is still good (it is in the owner's mailbox, whoever asked for it) and refused only when no code is. Floods from
 * one client are stopped by the per-client limit of the route.
 */
export async function requestSignInCode(
  ctx: ServiceContext,
  email: string,
  lang: MailLanguage,
  purpose: OtpPurpose = "sign_in",
): Promise<{ isNewUser: boolean }> {
  const key = emailKey(email);
  const now = ctx.clock.now();
  await ctx.db.deleteFrom("otp_sends").where("sent_at", "<=", now - OTP_SEND_WINDOW_MS).execute();
  const sends = await ctx.db
    .selectFrom("otp_sends")
    .select("sent_at")
    .where("email_key", "=", key)
    .orderBy("sent_at", "desc")
    .limit(OTP_SENDS_PER_ADDRESS)
    .execute();
  if (sends.length >= OTP_SENDS_PER_ADDRESS && now - sends[0].sent_at < OTP_RESEND_WAIT_MS) {
    const pending = await ctx.db
      .selectFrom("otp_codes")
      .select("email_key")
      .where("email_key", "=", key)
      .where("expires_at", ">", now)
      .where("failed_attempts", "<", OTP_MAX_FAILED_ATTEMPTS)
      .executeTakeFirst();
    if (!pending) throw new ServiceError(429, "too_many_requests");
    return { isNewUser: await isNewAddress(ctx, key) };
  }

  const code = ctx.random.otpCode();
  const hash = codeHash(ctx, key, code).toString("hex");
  await ctx.db.insertInto("otp_sends").values({ email_key: key, sent_at: now }).execute();
  await ctx.db
    .insertInto("otp_codes")
    .values({ email_key: key, code_hash: hash, expires_at: now + OTP_LIFETIME_MS, failed_attempts: 0, created_at: now })
    .onConflict((oc) =>
      oc.column("email_key").doUpdateSet({ code_hash: hash, expires_at: now + OTP_LIFETIME_MS, failed_attempts: 0, created_at: now }),
    )
    .execute();

  try {
    await ctx.mailer.sendOtp({ to: email, code, lang, purpose });
  } catch (err) {
    await ctx.db.deleteFrom("otp_codes").where("email_key", "=", key).where("code_hash", "=", hash).execute();
    ctx.logger.error({ err: { message: (err as Error).message } }, "sign-in mail could not be sent");
    throw new ServiceError(503, "mail_unavailable");
  }

  return { isNewUser: await isNewAddress(ctx, key) };
}

async function isNewAddress(ctx: ServiceContext, key: string): Promise<boolean> {
  const user = await ctx.db.selectFrom("users").select("id").where("email_key", "=", key).executeTakeFirst();
  return user === undefined;
}

/**
 * Uses up the code sent to `email` when it is right, and answers the address's key; a wrong code counts against it
 * (it is burnt after five), and wrong, expired, burnt and never-sent codes all fail alike with 401 "invalid_code".
 * Signing in and confirming what only the mailbox's owner may do (deleting the account) both ask it.
 */
export async function consumeSignInCode(ctx: ServiceContext, email: string, code: string): Promise<string> {
  const key = emailKey(email);
  const now = ctx.clock.now();
  const pending = await ctx.db.selectFrom("otp_codes").selectAll().where("email_key", "=", key).executeTakeFirst();
  if (!pending) throw invalidCode();
  if (pending.expires_at <= now || pending.failed_attempts >= OTP_MAX_FAILED_ATTEMPTS) {
    await ctx.db.deleteFrom("otp_codes").where("email_key", "=", key).execute();
    throw invalidCode();
  }
  const expected = Buffer.from(pending.code_hash, "hex");
  if (!timingSafeEqual(codeHash(ctx, key, code), expected)) {
    await ctx.db
      .updateTable("otp_codes")
      .set((eb) => ({ failed_attempts: eb("failed_attempts", "+", 1) }))
      .where("email_key", "=", key)
      .execute();
    await ctx.db
      .deleteFrom("otp_codes")
      .where("email_key", "=", key)
      .where("failed_attempts", ">=", OTP_MAX_FAILED_ATTEMPTS)
      .execute();
    throw invalidCode();
  }
  // Deleting the very row we checked makes the code single-use even when two verifications race.
  const used = await ctx.db
    .deleteFrom("otp_codes")
    .where("email_key", "=", key)
    .where("code_hash", "=", pending.code_hash)
    .executeTakeFirst();
  if (used.numDeletedRows !== 1n) throw invalidCode();
  return key;
}

/**
 * Checks the code sent to `email`. A right code is used up and opens a session (creating the account on the first
 * sign-in, keeping the address as typed); a wrong one counts against the code, which is burnt after five.
 */
export async function verifySignInCode(
  ctx: ServiceContext,
  email: string,
  code: string,
  deviceInfo: string,
): Promise<SessionTokens> {
  const key = await consumeSignInCode(ctx, email, code);
  const now = ctx.clock.now();
  await ctx.db
    .insertInto("users")
    .values({ email, email_key: key, created_at: now })
    .onConflict((oc) => oc.column("email_key").doNothing())
    .execute();
  const user = await ctx.db.selectFrom("users").select("id").where("email_key", "=", key).executeTakeFirstOrThrow();
  return openSession(ctx, user.id, deviceInfo);
}

async function openSession(ctx: ServiceContext, userId: number, deviceInfo: string): Promise<SessionTokens> {
  const now = ctx.clock.now();
  const refreshToken = ctx.random.token(32);
  const session = await ctx.db
    .insertInto("refresh_tokens")
    .values({
      user_id: userId,
      token_hash: refreshTokenHash(refreshToken),
      device_info: deviceInfo.slice(0, DEVICE_INFO_MAX),
      created_at: now,
      last_used_at: now,
    })
    .returning("id")
    .executeTakeFirstOrThrow();
  return { accessToken: await issueAccessToken(ctx, userId, session.id), refreshToken };
}

/** A new access token for a known, recently used refresh token; the refresh token itself stays. */
export async function refreshAccess(ctx: ServiceContext, refreshToken: string): Promise<string> {
  const now = ctx.clock.now();
  const hash = refreshTokenHash(refreshToken);
  const row = await ctx.db
    .selectFrom("refresh_tokens")
    .select(["id", "user_id", "last_used_at"])
    .where("token_hash", "=", hash)
    .executeTakeFirst();
  if (!row) throw invalidRefreshToken();
  if (row.last_used_at + REFRESH_IDLE_LIFETIME_MS <= now) {
    await ctx.db.deleteFrom("refresh_tokens").where("id", "=", row.id).execute();
    await forgetSession(ctx, row.id);
    throw invalidRefreshToken();
  }
  await ctx.db.updateTable("refresh_tokens").set({ last_used_at: now }).where("id", "=", row.id).execute();
  return issueAccessToken(ctx, row.user_id, row.id);
}

/** Forgets the refresh token and ends its session's access tokens; an unknown one is already forgotten. */
export async function endSession(ctx: ServiceContext, refreshToken: string): Promise<void> {
  const ended = await ctx.db
    .deleteFrom("refresh_tokens")
    .where("token_hash", "=", refreshTokenHash(refreshToken))
    .returning("id")
    .executeTakeFirst();
  if (ended) await forgetSession(ctx, ended.id);
}
