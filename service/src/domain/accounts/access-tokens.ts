import { SignJWT, jwtVerify } from "jose";
import type { ServiceContext } from "../../context.js";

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

/** The user id of a valid, unexpired token of ours; null for anything else. */
export async function verifyAccessToken(ctx: TokenContext, token: string): Promise<number | null> {
  try {
    const { payload } = await jwtVerify(token, ctx.keys.accessToken, {
      algorithms: ["HS256"],
      issuer: ISSUER,
      audience: AUDIENCE,
      currentDate: new Date(ctx.clock.now()),
      requiredClaims: ["sub", "exp"],
    });
    const id = Number(payload.sub);
    return Number.isSafeInteger(id) && id > 0 ? id : null;
  } catch {
    return null;
  }
}
