import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync } from "node:fs";
import path from "node:path";
import type { ServiceContext } from "../context.js";

/** The pages of the web host beside the JSON interface, and the built app with its in-app locations. */
export async function registerWebHost(app: FastifyInstance, ctx: ServiceContext, apiPrefix: string): Promise<void> {
  const servicePaths = [apiPrefix + "/", "/apk/", "/terms-of-service", "/privacy-policy"];
  const appDir = ctx.config.appDir;
  if (existsSync(path.join(appDir, "index.html"))) {
    await app.register(fastifyStatic, { root: appDir, wildcard: false, index: ["index.html"] });
    // In-app locations such as "/history/abc" opened cold get the app shell.
    app.setNotFoundHandler((req, reply) => {
      const isServicePath = servicePaths.some((p) => req.url.startsWith(p));
      if (req.method === "GET" && !isServicePath) return reply.sendFile("index.html");
      return reply.code(404).send({ detail: "not_found" });
    });
  } else {
    app.setNotFoundHandler((_req, reply) => reply.code(404).send({ detail: "not_found" }));
  }
}
