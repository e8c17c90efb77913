import { z } from "zod";
import { deleteAccount, requestAccountDeletionCode } from "../domain/accounts/account-deletion.js";
import { getUser, recordConsent, refreshDisplayNameLikeness, setDisplayName } from "../domain/accounts/users.js";
import { clientAddress } from "./client-address.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

const handleBody = z.object({ display_name: z.string().max(256) });
const consentBody = z.object({ consent_privacy: z.boolean(), consent_terms: z.boolean() });
const deletionCodeBody = z.object({ lang: z.enum(["en", "lt"]).default("en") });
const deletionBody = z.object({ code: z.string().max(32) });

const TEN_MINUTES = 10 * 60_000;

/** The signed-in user's own record, public display name and consents, and deleting the account. */
export const meRoutes: RouteModule = async (api, ctx) => {
  await refreshDisplayNameLikeness(ctx);
  api.get("/v1/me", async (req) => getUser(ctx, req.userId));

  api.put("/v1/me/handle", async (req) => {
    const body = parseInput(handleBody, req.body);
    return { display_name: await setDisplayName(ctx, req.userId, body.display_name) };
  });

  api.put("/v1/consent", async (req) => {
    const body = parseInput(consentBody, req.body);
    await recordConsent(ctx, req.userId, { privacy: body.consent_privacy, terms: body.consent_terms });
    return getUser(ctx, req.userId);
  });

  // Limited like the sign-in codes they share (counted per user, as every signed-in route is), so that a stolen
  // token cannot mail codes without end; the codes themselves are kept per asking client, as sign-in's are.
  const limit = ctx.config.signInLimitPerClient;
  api.post("/v1/me/delete/code", { config: { rateLimit: { max: limit, timeWindow: TEN_MINUTES } } }, async (req) => {
    await requestAccountDeletionCode(ctx, req.userId, parseInput(deletionCodeBody, req.body ?? {}).lang, clientAddress(req));
    return { ok: true };
  });

  api.post("/v1/me/delete", { config: { rateLimit: { max: limit * 2, timeWindow: TEN_MINUTES } } }, async (req) => {
    await deleteAccount(ctx, req.userId, parseInput(deletionBody, req.body).code, clientAddress(req));
    return { ok: true };
  });
};
