import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../composition.js";
import { verifyAccessToken } from "../domain/accounts/access-tokens.js";
import { ServiceError } from "../domain/service-error.js";

const BEARER = /^Bearer ([A-Za-z0-9._~+/-]+=*)$/;

/**
 * Requires a valid access token on every route of `api` that is not marked public, and sets `request.userId`.
 * Unknown paths fall through to the 404 answer.
 */
export function installAuthGuard(api: FastifyInstance, ctx: ServiceContext): void {
  api.decorateRequest("userId", 0);
  api.addHook("onRequest", async (request) => {
    if (request.is404 || request.routeOptions.config.public) return;
    const match = BEARER.exec(request.headers.authorization ?? "");
    const userId = match ? await verifyAccessToken(ctx, match[1]) : null;
    if (userId === null) throw new ServiceError(401, "unauthorized");
    request.userId = userId;
  });
}
