import Fastify, { type FastifyInstance } from "fastify";
import fastifyStatic from "@fastify/static";
import { existsSync } from "node:fs";
import path from "node:path";
import type { ServiceConfig } from "../config.js";

export const API_PREFIX = "/mobile";

/** Paths the service answers itself; everything else under "/" is the app. */
const SERVICE_PATHS = [API_PREFIX + "/", "/apk/", "/terms-of-service", "/privacy-policy"];

export async function buildServer(config: ServiceConfig): Promise<FastifyInstance> {
  const app = Fastify({ logger: false, bodyLimit: 16 * 1024 * 1024 });

  await app.register(
    async (api) => {
      api.get("/v1/health", async () => ({ ok: true }));
    },
    { prefix: API_PREFIX },
  );

  if (existsSync(path.join(config.appDir, "index.html"))) {
    await app.register(fastifyStatic, { root: config.appDir, wildcard: false, index: ["index.html"] });
    // In-app locations such as "/history/abc" opened cold get the app shell.
    app.setNotFoundHandler((req, reply) => {
      const isServicePath = SERVICE_PATHS.some((p) => req.url.startsWith(p));
      if (req.method === "GET" && !isServicePath) return reply.sendFile("index.html");
      return reply.code(404).send({ detail: "not_found" });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: "not_found" }));
  }
  return app;
}
