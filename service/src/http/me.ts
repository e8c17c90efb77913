import { z } from "zod";
import { getUser, recordConsent, refreshDisplayNameLikeness, setDisplayName } from "../domain/accounts/users.js";
import type { RouteModule } from "./route-module.js";
import { parseInput } from "./validation.js";

const handleBody = z.object({ display_name: z.string().max(256) });
const consentBody = z.object({ consent_privacy: z.boolean(), consent_terms: z.boolean() });

/** The signed-in user's own record, public display name and consents. */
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
};
