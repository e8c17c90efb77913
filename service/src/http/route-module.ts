import type { FastifyInstance } from "fastify";
import type { ServiceContext } from "../composition.js";

/**
 * One area's routes, registered under "/mobile" with paths starting "/v1/...". Every route needs a signed-in user
 * (`request.userId`) unless it sets `config: { public: true }`.
 */
export type RouteModule = (api: FastifyInstance, ctx: ServiceContext) => void | Promise<void>;

declare module "fastify" {
  interface FastifyRequest {
    /** The signed-in user; set by the auth guard on every route that is not public. */
    userId: number;
  }
  interface FastifyContextConfig {
    /** The route answers without a bearer token. */
    public?: boolean;
  }
}
