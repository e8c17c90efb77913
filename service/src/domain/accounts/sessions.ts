/** Sessions behind refresh tokens: opened at sign-in, renewed by exchanging their token, ended by signing out. */
import { createHash, createHmac, timingSafeEqual } from "node:crypto";
import type { Random } from "../../system/random.js";
import { ServiceError } from "../service-error.js";
import { forgetSession, issueAccessToken, type TokenDeps } from "./access-tokens.js";
import { SessionRepository, type SessionRow } from "../../store/session-repository.js";

/** A refresh token not used for this long is no longer accepted. */
export const REFRESH_IDLE_LIFETIME_MS = 90 * 24 * 60 * 60_000;
/**
 * How long a refresh token already exchanged still answers, with the same new token as before: long enough for an
 * answer lost on the way, or for two of the app's requests renewing at once. Used later, it ends the session.
 */
export const REFRESH_REUSE_GRACE_MS = 2 * 60_000;
const DEVICE_INFO_MAX = 250;
const SALT_BYTES = 16;

export interface SessionTokens {
  accessToken: string;
  refreshToken: string;
}

/** What sessions take: what access tokens take, and randomness for their salts. */
export interface SessionDeps extends TokenDeps {
  random: Pick<Random, "token">;
}

const invalidRefreshToken = () => new ServiceError(401, "invalid_refresh_token");

export function refreshTokenHash(token: string): string {
  return createHash("sha256").update(token).digest("hex");
}

/**
 * A session's refresh token of one generation: "<session>.<generation>.<signature>". The signature covers the
 * session's own salt, so a token is the same whenever it is made again, and one exchanged long ago is still known
 * for the session's, without every token ever handed out being kept.
 */
function refreshTokenOf(ctx: SessionDeps, sessionId: number, generation: number, salt: string): string {
  return `${sessionId}.${generation}.${signature(ctx, sessionId, generation, salt).toString("base64url")}`;
}

function signature(ctx: SessionDeps, sessionId: number, generation: number, salt: string): Buffer {
  return createHmac("sha256", ctx.keys.refreshToken).update(`${sessionId}.${generation}.${salt}`).digest();
}

const SIGNED_TOKEN = /^(\d{1,15})\.(\d{1,15})\.([A-Za-z0-9_-]{43})$/;

/** The session a refresh token belongs to, and the generation it was (the current one, or one exchanged before). */
async function findSession(ctx: SessionDeps, token: string): Promise<{ row: SessionRow; generation: number } | null> {
  const sessions = new SessionRepository(ctx.db);
  const hash = refreshTokenHash(token);
  const current = await sessions.byTokenHash(hash);
  if (current) return { row: current, generation: current.generation };
  const match = SIGNED_TOKEN.exec(token);
  if (!match) {
    // An unsigned token from before rotation, already exchanged: it was generation 0.
    const exchanged = await sessions.byUnsignedHash(hash);
    return exchanged ? { row: exchanged, generation: 0 } : null;
  }
  const [sessionId, generation] = [Number(match[1]), Number(match[2])];
  const row = await sessions.byId(sessionId);
  if (!row?.token_salt || generation >= row.generation) return null;
  const given = Buffer.from(match[3], "base64url");
  return timingSafeEqual(given, signature(ctx, row.id, generation, row.token_salt)) ? { row, generation } : null;
}

/** Opens a session for the user: its first refresh token and an access token. */
export async function openSession(ctx: SessionDeps, userId: number, deviceInfo: string): Promise<SessionTokens> {
  const now = ctx.clock.now();
  const salt = ctx.random.token(SALT_BYTES);
  // The row needs its id before its token can be made: it is written with a placeholder no token hashes to.
  const sessions = new SessionRepository(ctx.db);
  const sessionId = await sessions.open({
    user_id: userId,
    token_hash: `opening:${salt}`,
    device_info: deviceInfo.slice(0, DEVICE_INFO_MAX),
    created_at: now,
    token_salt: salt,
  });
  const refreshToken = refreshTokenOf(ctx, sessionId, 0, salt);
  await sessions.setTokenHash(sessionId, refreshTokenHash(refreshToken));
  return { accessToken: await issueAccessToken(ctx, userId, sessionId), refreshToken };
}

/**
 * Exchanges a refresh token for a new one and an access token. The token just exchanged answers the same new one
 * for a short grace; after it, or for any older token, the session ends: someone else holds a copy.
 */
export async function refreshSession(ctx: SessionDeps, refreshToken: string): Promise<SessionTokens> {
  for (let attempt = 0; attempt < 3; attempt++) {
    const found = await findSession(ctx, refreshToken);
    if (!found) throw invalidRefreshToken();
    const { row, generation } = found;
    const now = ctx.clock.now();
    if (row.last_used_at + REFRESH_IDLE_LIFETIME_MS <= now) {
      await closeSession(ctx, row.id);
      throw invalidRefreshToken();
    }
    if (generation < row.generation) {
      const inGrace = generation === row.generation - 1 && row.rotated_at !== null && now < row.rotated_at + REFRESH_REUSE_GRACE_MS;
      if (!inGrace) {
        await closeSession(ctx, row.id);
        throw invalidRefreshToken();
      }
      await new SessionRepository(ctx.db).touch(row.id, now);
      return { accessToken: await issueAccessToken(ctx, row.user_id, row.id), refreshToken: refreshTokenOf(ctx, row.id, row.generation, row.token_salt!) };
    }
    const salt = row.token_salt ?? ctx.random.token(SALT_BYTES);
    const next = refreshTokenOf(ctx, row.id, generation + 1, salt);
    // A session from before rotation keeps its unsigned token's hash, so that token is known once exchanged.
    const unsigned = row.token_salt === null ? { unsigned_hash: refreshTokenHash(refreshToken) } : {};
    // Only one exchange of a generation wins; one that lost to another at once reads the session again.
    const exchanged = await new SessionRepository(ctx.db).rotate(row.id, generation, {
      token_hash: refreshTokenHash(next),
      generation: generation + 1,
      rotated_at: now,
      last_used_at: now,
      token_salt: salt,
      ...unsigned,
    });
    if (exchanged) return { accessToken: await issueAccessToken(ctx, row.user_id, row.id), refreshToken: next };
  }
  throw invalidRefreshToken();
}

/** Ends the session a refresh token (current or exchanged) belongs to; an unknown one is already forgotten. */
export async function endSession(ctx: SessionDeps, refreshToken: string): Promise<void> {
  const found = await findSession(ctx, refreshToken);
  if (found) await closeSession(ctx, found.row.id);
}

/** Forgets the session and ends its access tokens, here and on every replica. */
async function closeSession(ctx: SessionDeps, sessionId: number): Promise<void> {
  await new SessionRepository(ctx.db).close(sessionId);
  await forgetSession(ctx, sessionId);
}
