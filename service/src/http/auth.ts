import { z } from "zod";
import { isEmailAddress } from "../domain/accounts/email-address.js";
import { endSession, refreshAccess, requestSignInCode, verifySignInCode } from "../domain/accounts/sign-in.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

const email = z.string().trim().refine(isEmailAddress, "not an e-mail address");

const otpRequestBody = z.object({ email, lang: z.enum(["en", "lt"]).default("en") });
const otpVerifyBody = z.object({
  email,
  code: z.string().max(32),
  device_info: z.string().max(2000).default(""),
});
const refreshBody = z.object({ refresh_token: z.string().min(1).max(200) });

const TEN_MINUTES = 10 * 60_000;

/** Sign-in by e-mail code and the session's refresh and logout: the only routes open without a token. */
export const authRoutes: RouteModule = (api, ctx) => {
  const perClient = (max: number) => ({ public: true, rateLimit: { max, timeWindow: TEN_MINUTES } });
  const limit = ctx.config.signInLimitPerClient;

  api.post("/v1/auth/otp/request", { config: perClient(limit) }, async (req) => {
    const body = parseInput(otpRequestBody, req.body);
    const { isNewUser } = await requestSignInCode(ctx, body.email, body.lang);
    return { ok: true, is_new_user: isNewUser };
  });

  api.post("/v1/auth/otp/verify", { config: perClient(limit * 2) }, async (req) => {
    const body = parseInput(otpVerifyBody, req.body);
    const tokens = await verifySignInCode(ctx, body.email, body.code, body.device_info);
    return { access_token: tokens.accessToken, refresh_token: tokens.refreshToken };
  });

  api.post("/v1/auth/refresh", { config: perClient(limit * 10) }, async (req) => {
    const body = parseInput(refreshBody, req.body);
    return { access_token: await refreshAccess(ctx, body.refresh_token) };
  });

  api.post("/v1/auth/logout", { config: perClient(limit * 10) }, async (req) => {
    const body = parseInput(refreshBody, req.body);
    await endSession(ctx, body.refresh_token);
    return { ok: true };
  });
};
