import { z } from "zod";
import { isEmailAddress } from "../domain/accounts/email-address.js";
import { requestSignInCode, verifySignInCode } from "../domain/accounts/sign-in.js";
import { endSession, refreshSession } from "../domain/accounts/sessions.js";
import { clientAddress } from "./client-address.js";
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
    await requestSignInCode(ctx, body.email, body.lang, clientAddress(req));
    // The same answer for an address with an account and one without: whether it is new is told after the code.
    return { ok: true };
  });

  api.post("/v1/auth/otp/verify", { config: perClient(limit * 2) }, async (req) => {
    const body = parseInput(otpVerifyBody, req.body);
    const signedIn = await verifySignInCode(ctx, body.email, body.code, body.device_info, clientAddress(req));
    return { access_token: signedIn.accessToken, refresh_token: signedIn.refreshToken, is_new_user: signedIn.isNewUser };
  });

  api.post("/v1/auth/refresh", { config: perClient(limit * 10) }, async (req) => {
    const body = parseInput(refreshBody, req.body);
    const renewed = await refreshSession(ctx, body.refresh_token);
    return { access_token: renewed.accessToken, refresh_token: renewed.refreshToken };
  });

  api.post("/v1/auth/logout", { config: perClient(limit * 10) }, async (req) => {
    const body = parseInput(refreshBody, req.body);
    await endSession(ctx, body.refresh_token);
    return { ok: true };
  });
};
