import Fastify, { LogController, type FastifyInstance } from "fastify";
import rateLimit from "@fastify/rate-limit";
import type { ServiceConfig } from "../config.js";
import { createServiceContext, type ContextOverrides, type ServiceContext } from "../context.js";
import { installAuthGuard } from "./auth-guard.js";
import { clientAddress } from "./client-address.js";
import { installConnectionLimits } from "./connection-limits.js";
import { installErrorMapping } from "./error-mapping.js";
import { installJsonBodies } from "./json-bodies.js";
import { installSecurityHeaders } from "./security-headers.js";
import type { RouteModule } from "./route-module.js";
import { healthRoutes } from "./health.js";
import { authRoutes } from "./auth.js";
import { meRoutes } from "./me.js";
import { profileRoutes } from "./profile.js";
import { groupRoutes } from "./groups.js";
import { postRoutes } from "./posts.js";
import { notificationRoutes } from "./notifications.js";
import { scanRoutes } from "./scans.js";
import { chatRoutes } from "./chat.js";
import { alternativeRoutes } from "./alternatives.js";
import { registerWebHost } from "./web-host.js";

export const API_PREFIX = "/mobile";

/** The service's areas, each one route module under "/mobile". */
const ROUTE_MODULES: RouteModule[] = [
  healthRoutes,
  authRoutes,
  meRoutes,
  profileRoutes,
  groupRoutes,
  postRoutes,
  notificationRoutes,
  scanRoutes,
  chatRoutes,
  alternativeRoutes,
];

declare module "fastify" {
  interface FastifyInstance {
    /** The context the routes were built with (its store, clock, mailer...). */
    kelvo: ServiceContext;
  }
}

/** The whole service: the JSON interface under "/mobile", the web host pages and the built app. */
export async function buildServer(config: ServiceConfig, overrides: ContextOverrides = {}): Promise<FastifyInstance> {
  const ctx = await createServiceContext(config, overrides);
  const app = Fastify({
    loggerInstance: ctx.logger,
    // Requests are not logged one by one: their addresses can carry search texts.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024 * 1024,
    trustProxy: config.trustProxy,
    requestTimeout: config.connections.requestTimeoutMs,
    keepAliveTimeout: config.connections.keepAliveTimeoutMs,
    connectionTimeout: config.connections.idleTimeoutMs,
    http: {
      headersTimeout: config.connections.headersTimeoutMs,
      requestTimeout: config.connections.requestTimeoutMs,
      // Expired requests are looked for this often; a tenth of the shorter limit keeps overshoot small.
      connectionsCheckingInterval: Math.max(
        50,
        Math.floor(Math.min(config.connections.headersTimeoutMs, config.connections.requestTimeoutMs) / 10),
      ),
    },
  });
  installConnectionLimits(app.server, config.connections);
  app.decorate("kelvo", ctx);
  app.addHook("onClose", async () => {
    ctx.mailer.close();
    await ctx.db.destroy();
  });
  installJsonBodies(app);
  installErrorMapping(app);
  installSecurityHeaders(app, config, API_PREFIX);
  await app.register(rateLimit, { global: false, keyGenerator: clientAddress });

  await app.register(
    async (api) => {
      installAuthGuard(api, ctx);
      for (const routes of ROUTE_MODULES) await routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await registerWebHost(app, ctx, API_PREFIX);
  return app;
}
