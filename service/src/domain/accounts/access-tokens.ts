import { SignJWT, jwtVerify } from "jose";
import type { ServiceContext } from "../../context.js";
import type { ServiceKeys } from "./service-keys.js";

/** Access tokens live a quarter of an hour; the app renews them with its refresh token. */
export const ACCESS_TOKEN_SECONDS = 15 * 60;
const ISSUER = "kelvo";
const AUDIENCE = "kelvo-app";

type TokenContext = Pick<ServiceContext, "keys" | "clock">;

export async function issueAccessToken(ctx: TokenContext, userId: number): Promise<string> {
  const now = Math.floor(ctx.clock.now() / 1000);
  return new SignJWT({})
    .setProtectedHeader({ alg: "HS256", typ: "JWT" })
    .setSubject(String(userId))
    .setIssuer(ISSUER)
    .setAudience(AUDIENCE)
    .setIssuedAt(now)
    .setExpirationTime(now + ACCESS_TOKEN_SECONDS)
    .sign(ctx.keys.accessToken);
}

/** Tokens already checked, per signing key: a token is sent with every request of its quarter hour. */
const verified = new WeakMap<ServiceKeys, Map<string, { userId: number; expiresAt: number }>>();
const VERIFIED_CACHE_SIZE = 10_000;

/** The user id of a valid, unexpired token of ours; null for anything else. */
export async function verifyAccessToken(ctx: TokenContext, token: string): Promise<number | null> {
  let cache = verified.get(ctx.keys);
  if (!cache) verified.set(ctx.keys, (cache = new Map()));
  const known = cache.get(token);
  if (known) {
    if (known.expiresAt > ctx.clock.now()) return known.userId;
    cache.delete(token);
  }
  const checked = await checkSignature(ctx, token);
  if (checked === null) return null;
  const oldest = cache.keys().next();
  if (cache.size >= VERIFIED_CACHE_SIZE && !oldest.done) cache.delete(oldest.value);
  cache.set(token, checked);
  return checked.userId;
}

async function checkSignature(ctx: TokenContext, token: string): Promise<{ userId: number; expiresAt: number } | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.keys.accessToken, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(ctx.clock.now()),
      requiredClaims: ["sub", "exp"],
    });
    const id = Number(payload.sub);
    return Number.isSafeInteger(id) && id > 0 ? { userId: id, expiresAt: Number(payload.exp) * 1000 } : null;
  } catch {
    return null;
  }
}
