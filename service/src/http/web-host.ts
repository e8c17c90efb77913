import fastifyStatic from "@fastify/static";
import type { FastifyInstance } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { z } from "zod";
import type { ServiceContext } from "../composition.js";
import { pageLanguage, renderLegalPage } from "./legal-pages.js";
import type { LegalPageName } from "./legal-texts.js";

const LEGAL_ROUTES: Record<string, LegalPageName> = { "/terms-of-service": "terms", "/privacy-policy": "privacy" };

/** The manifest as the app reads it; a file that does not fit is treated as no update. */
const manifestFile = z.object({
  buildNumber: z.number().int().nonnegative(),
  apkUrl: z.string().min(1).max(2000),
  version: z.string().max(100).optional(),
});

/**
 * The update manifest: from the settings, else `<dataDir>/apk/version.json` read on each request (so a release can
 * be dropped in without a restart), else {} — no update.
 */
function updateManifest(ctx: ServiceContext): Record<string, unknown> {
  if (ctx.config.apkManifest) return { ...ctx.config.apkManifest };
  const file = path.join(ctx.config.dataDir, "apk", "version.json");
  if (!existsSync(file)) return {};
  try {
    const parsed = manifestFile.safeParse(JSON.parse(readFileSync(file, "utf8")));
    if (parsed.success) return parsed.data;
    ctx.logger.warn("apk/version.json does not describe a release; no update is offered");
  } catch {
    ctx.logger.warn("apk/version.json is not JSON; no update is offered");
  }
  return {};
}

/**
 * Files under assets/ carry a hash of their content in their names, so a browser may keep them for good; every
 * other file (the page, the service worker, the manifest, icons) is asked for again each time, so a new build is
 * seen at once and an old one never sticks.
 */
function appFileCaching(relativePath: string): string {
  return relativePath.split(path.sep)[0] === "assets" ? "public, max-age=31536000, immutable" : "no-cache";
}

/** The pages of the web host beside the JSON interface, and the built app with its in-app locations. */
export async function registerWebHost(app: FastifyInstance, ctx: ServiceContext, apiPrefix: string): Promise<void> {
  app.get("/apk/version.json", async (_req, reply) => reply.header("cache-control", "no-cache").send(updateManifest(ctx)));

  const apkDir = path.join(ctx.config.dataDir, "apk");
  if (existsSync(apkDir)) {
    // Release packages dropped beside the manifest; only .apk files are offered.
    await app.register(fastifyStatic, {
      root: apkDir,
      prefix: "/apk/",
      decorateReply: false,
      index: false,
      dotfiles: "deny",
      allowedPath: (pathName) => pathName.endsWith(".apk"),
    });
  }

  for (const [route, page] of Object.entries(LEGAL_ROUTES)) {
    app.get(route, async (req, reply) => {
      const lang = pageLanguage((req.query as Record<string, unknown>).lang, req.headers["accept-language"]);
      return reply
        .type("text/html; charset=utf-8")
        .header("content-language", lang)
        .header("vary", "Accept-Language")
        .header("content-security-policy", "default-src 'none'; style-src 'unsafe-inline'")
        .send(renderLegalPage(page, lang, route));
    });
  }

  const servicePaths = [apiPrefix + "/", "/apk/", ...Object.keys(LEGAL_ROUTES)];
  const appDir = ctx.config.appDir;
  if (existsSync(path.join(appDir, "index.html"))) {
    await app.register(fastifyStatic, {
      root: appDir,
      wildcard: false,
      index: ["index.html"],
      // The build writes .br and .gz copies beside its text files; the best one the browser accepts is sent.
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, filePath) => reply.header("cache-control", appFileCaching(path.relative(appDir, filePath))),
    });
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
