import type { FastifyInstance } from "fastify";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import type { ServiceConfig } from "../config.js";

/** Written by the app's build: hashes of the style texts its libraries insert at run time. */
export const INLINE_STYLE_HASHES_FILE = "inline-style-hashes.json";

/** JSON answers and the service's own pictures: nothing in them may run or load anything. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

function inlineStyleHashes(appDir: string): string[] {
  const file = path.join(appDir, INLINE_STYLE_HASHES_FILE);
  if (!existsSync(file)) return [];
  try {
    const hashes: unknown = JSON.parse(readFileSync(file, "utf8"));
    return Array.isArray(hashes) ? hashes.filter((h): h is string => typeof h === "string" && /^sha256-[A-Za-z0-9+/]+=*$/.test(h)) : [];
  } catch {
    return [];
  }
}

/**
 * The source of the map tiles' address template: "https://tile.openstreetmap.org/{z}/{x}/{y}.png" gives its origin,
 * a server placeholder in the first label ("https://{s}.tile.example/...") every such server.
 */
export function tileSource(tileUrl: string): string | undefined {
  const match = /^(https?:\/\/)([^/?#]+)/i.exec(tileUrl);
  if (!match) return undefined;
  const [first, ...rest] = match[2].split(".");
  if (/^\{[a-z]+\}$/i.test(first) && rest.length > 0 && !rest.join(".").includes("{")) return `${match[1]}*.${rest.join(".")}`;
  return match[2].includes("{") ? undefined : match[1] + match[2];
}

/**
 * The app's policy: its own scripts (and WebAssembly, for the barcode reader) and styles only, pictures from itself,
 * from photos on the device (data:, blob:) and from the map tiles, connections to the service only, and no page may
 * frame it.
 */
export function appContentSecurityPolicy(config: Pick<ServiceConfig, "tileUrl" | "publicUrl">, styleHashes: string[] = []): string {
  const service = config.publicUrl ? new URL(config.publicUrl).origin : undefined;
  const tiles = tileSource(config.tileUrl);
  const own = ["'self'", ...(service ? [service] : [])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    `style-src 'self'${styleHashes.map((h) => ` '${h}'`).join("")}`,
    `img-src ${[...own, "data:", "blob:", ...(tiles ? [tiles] : [])].join(" ")}`,
    "font-src 'self'",
    `connect-src ${own.join(" ")}`,
    "media-src 'self' blob:",
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'self'",
    "frame-ancestors 'none'",
  ].join("; ");
}

/**
 * Headers every answer carries: no content sniffing, the referrer cut to the origin when leaving the site, and a
 * Content-Security-Policy: the app's for its pages, files and service worker, a closed one for the JSON interface.
 * Answers that set their own policy (legal pages, pictures) keep it.
 */
export function installSecurityHeaders(app: FastifyInstance, config: ServiceConfig, apiPrefix: string): void {
  const appPolicy = appContentSecurityPolicy(config, inlineStyleHashes(config.appDir));
  app.addHook("onSend", async (request, reply) => {
    if (!reply.hasHeader("x-content-type-options")) reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "strict-origin-when-cross-origin");
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", request.url.startsWith(apiPrefix + "/") ? API_POLICY : appPolicy);
    }
  });
}
