import Fastify, { LogController, type FastifyInstance } from "fastify";
import http from "node:http";
import https from "node:https";
import fastifyCompress from "@fastify/compress";
import rateLimit from "@fastify/rate-limit";
import { readFileSync } from "node:fs";
import type { ServiceConfig } from "../config.js";
import { createServiceContext, type ContextOverrides, type ServiceContext } from "../composition.js";
import { installAuthGuard } from "./auth-guard.js";
import { limitedClient } from "./client-address.js";
import { installConnectionLimits } from "./connection-limits.js";
import { sharedRateLimitStore } from "./shared-rate-limit-store.js";
import { installErrorMapping } from "./error-mapping.js";
import { installJsonBodies } from "./json-bodies.js";
import { installSecurityHeaders } from "./security-headers.js";
import { installPackageCors } from "./package-cors.js";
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
import { productRoutes } from "./products.js";
import { registerWebHost } from "./web-host.js";

/** Content types of the JSON answers that may be compressed on the fly. */
const JSON_TYPE = /^application\/(?:[\w.+-]+\+)?json(?:;|$)/u;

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
  productRoutes,
];

declare module "fastify" {
  interface FastifyInstance {
    /** The context the routes were built with (its store, clock, mailer...). */
    kelvo: ServiceContext;
  }
}

/** The certificate pair, read once at start: a missing or unreadable file stops the start instead of serving HTTP. */
function readTlsFiles(config: ServiceConfig): { cert: Buffer; key: Buffer } | null {
  if (!config.tls) return null;
  return { cert: readFileSync(config.tls.certFile), key: readFileSync(config.tls.keyFile) };
}

/**
 * The Node server, HTTPS when a certificate is given, with the time-outs that keep slow clients from holding
 * sockets: whole request, headers, idle keep-alive, and no traffic at all.
 */
function createNodeServer(
  handler: http.RequestListener,
  tls: { cert: Buffer; key: Buffer } | null,
  limits: ServiceConfig["connections"],
): http.Server {
  const options: http.ServerOptions = {
    headersTimeout: limits.headersTimeoutMs,
    requestTimeout: limits.requestTimeoutMs,
    // Expired requests are looked for this often; a tenth of the shorter limit keeps overshoot small.
    connectionsCheckingInterval: Math.max(50, Math.floor(Math.min(limits.headersTimeoutMs, limits.requestTimeoutMs) / 10)),
  };
  // An HTTPS server is an HTTP server to fastify and to everything here.
  const server = tls ? (https.createServer({ ...tls, ...options }, handler) as unknown as http.Server) : http.createServer(options, handler);
  server.keepAliveTimeout = limits.keepAliveTimeoutMs;
  server.setTimeout(limits.idleTimeoutMs);
  return server;
}

/** The whole service: the JSON interface under "/mobile", the web host pages and the built app. */
export async function buildServer(config: ServiceConfig, overrides: ContextOverrides = {}): Promise<FastifyInstance> {
  const ctx = await createServiceContext(config, overrides);
  const tls = readTlsFiles(config);
  const app = Fastify({
    loggerInstance: ctx.logger,
    // Requests are not logged one by one: their addresses can carry search texts.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 16 * 1024 * 1024,
    trustProxy: config.trustProxy,
    serverFactory: (handler) => createNodeServer(handler, tls, config.connections),
  });
  installConnectionLimits(app.server, config.connections);
  app.decorate("kelvo", ctx);
  // The background work stops once the server takes no more requests, before the store it works on closes: the
  // catalogue's passes (started by the service's entry point) and the scan worker (started below).
  app.addHook("onClose", async () => {
    await ctx.catalogue.schedule.stop();
    await ctx.scanning.close();
    ctx.mailer.close();
    ctx.streamSlots.close();
    await ctx.signals.close();
    await ctx.db.destroy();
  });
  installJsonBodies(app);
  installErrorMapping(app, (fault) => {
    if (fault === "full") ctx.fullDisk.note(ctx.clock.now());
  });
  installSecurityHeaders(app, config, API_PREFIX);
  await installPackageCors(app);
  // Route limits run after the token check, so a signed-in request is counted for its user.
  await app.register(rateLimit, {
    global: false,
    keyGenerator: limitedClient,
    store: sharedRateLimitStore(ctx.rateWindows, () => ctx.clock.now()),
  });

  // Scans queued before this start, or by other replicas, are taken up before the first request is answered.
  await ctx.scanning.recover();
  await app.register(
    async (api) => {
      // JSON answers of some size are compressed for browsers that accept it; event streams are written to the
      // socket directly and photos are not JSON, so neither is ever buffered or squeezed.
      await api.register(fastifyCompress, { global: true, threshold: 1024, encodings: ["br", "gzip"], customTypes: JSON_TYPE });
      installAuthGuard(api, ctx);
      for (const routes of ROUTE_MODULES) await routes(api, ctx);
    },
    { prefix: API_PREFIX },
  );
  await registerWebHost(app, ctx, API_PREFIX);
  return app;
}
