/** Short-lived signed access tokens, each working only while its session is open, on every replica. */
import { SignJWT, jwtVerify } from "jose";
import type { Db } from "../../store/database.js";
import type { StoreSignals } from "../../store/store-signals.js";
import type { Clock } from "../../system/clock.js";
import type { ServiceKeys } from "./service-keys.js";
import { SessionRepository } from "../../store/session-repository.js";

/** Access tokens live a quarter of an hour; the app renews them with its refresh token. */
export const ACCESS_TOKEN_SECONDS = 15 * 60;
/**
 * How long a session found alive is believed without asking the store again. An ended session is forgotten at once
 * by this replica and, through the store's "kelvo_sessions" notice, by every other one; this only bounds how long a
 * replica that missed the notice (its link to the store was down) may still accept the session's tokens.
 */
export const SESSION_CHECK_MS = 10_000;
const ISSUER = "kelvo";
const AUDIENCE = "kelvo-app";

/** What checking access tokens takes: the signing key, the time, and the sessions in the store. */
export interface TokenDeps {
  keys: ServiceKeys;
  clock: Clock;
  db: Db;
  signals: StoreSignals;
}

/** A token for the session (the refresh token's row): it stops working when that session ends. */
export async function issueAccessToken(ctx: Pick<TokenDeps, "keys" | "clock">, userId: number, sessionId: number): Promise<string> {
  const now = Math.floor(ctx.clock.now() / 1000);
  return new SignJWT({ sid: sessionId })
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
    .sign(ctx.keys.accessToken);
}

interface CheckedToken {
  userId: number;
  sessionId: number;
  expiresAt: number;
}

/** Tokens already checked, per signing key: a token is sent with every request of its quarter hour. */
const verified = new WeakMap<ServiceKeys, Map<string, CheckedToken>>();
const VERIFIED_CACHE_SIZE = 10_000;
/** Sessions recently found alive, per signing key, with when that was. */
const liveSessions = new WeakMap<ServiceKeys, LiveSessions>();

interface LiveSessions {
  seenAt: Map<number, number>;
  /** Moves on every ended session heard of: a check that began before one must not believe what it read. */
  ends: number;
}

function cacheOf<K, V>(caches: WeakMap<ServiceKeys, Map<K, V>>, keys: ServiceKeys): Map<K, V> {
  let cache = caches.get(keys);
  if (!cache) caches.set(keys, (cache = new Map()));
  return cache;
}

/** The user id of a valid, unexpired token of ours whose session is still open; null for anything else. */
export async function verifyAccessToken(ctx: TokenDeps, token: string): Promise<number | null> {
  const cache = cacheOf(verified, ctx.keys);
  let checked = cache.get(token);
  if (checked && checked.expiresAt <= ctx.clock.now()) {
    cache.delete(token);
    checked = undefined;
  }
  if (!checked) {
    const fresh = await checkSignature(ctx, token);
    if (fresh === null) return null;
    const oldest = cache.keys().next();
    if (cache.size >= VERIFIED_CACHE_SIZE && !oldest.done) cache.delete(oldest.value);
    cache.set(token, fresh);
    checked = fresh;
  }
  return (await sessionIsOpen(ctx, checked)) ? checked.userId : null;
}

async function sessionIsOpen(ctx: TokenDeps, token: CheckedToken): Promise<boolean> {
  const sessions = liveSessionsOf(ctx);
  const seenAt = sessions.seenAt.get(token.sessionId);
  const now = ctx.clock.now();
  if (seenAt !== undefined && now - seenAt < SESSION_CHECK_MS) return true;
  const endsBefore = sessions.ends;
  if (!(await new SessionRepository(ctx.db).isOpen(token.sessionId, token.userId))) {
    sessions.seenAt.delete(token.sessionId);
    return false;
  }
  if (sessions.ends !== endsBefore) return true;
  if (sessions.seenAt.size >= VERIFIED_CACHE_SIZE) sessions.seenAt.clear();
  sessions.seenAt.set(token.sessionId, now);
  return true;
}

/** This replica's live sessions, which forget every session any replica ends from the moment its notice comes. */
function liveSessionsOf(ctx: Pick<TokenDeps, "keys" | "signals">): LiveSessions {
  let sessions = liveSessions.get(ctx.keys);
  if (sessions) return sessions;
  const created: LiveSessions = { seenAt: new Map(), ends: 0 };
  ctx.signals.listen("kelvo_sessions", (payload) => {
    created.ends++;
    if (payload === null) created.seenAt.clear();
    else created.seenAt.delete(Number(payload));
  });
  liveSessions.set(ctx.keys, (sessions = created));
  return sessions;
}

/** Called when a session ended: its access tokens stop working on this replica at once, and on the others by notice. */
export async function forgetSession(ctx: Pick<TokenDeps, "keys" | "signals">, sessionId: number): Promise<void> {
  const sessions = liveSessions.get(ctx.keys);
  if (sessions) {
    sessions.ends++;
    sessions.seenAt.delete(sessionId);
  }
  await ctx.signals.notify("kelvo_sessions", String(sessionId));
}

async function checkSignature(ctx: Pick<TokenDeps, "keys" | "clock">, token: string): Promise<CheckedToken | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.keys.accessToken, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(ctx.clock.now()),
      requiredClaims: ["sub", "exp", "sid"],
    });
    const id = Number(payload.sub);
    const sessionId = payload.sid;
    if (!Number.isSafeInteger(id) || id <= 0 || typeof sessionId !== "number" || !Number.isSafeInteger(sessionId)) return null;
    return { userId: id, sessionId, expiresAt: Number(payload.exp) * 1000 };
  } catch {
    return null;
  }
}
