import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.js";

/** JSON answers and the service's own pictures: nothing in them may run or load anything. */
const API_POLICY = "default-src 'none'; frame-ancestors 'none'";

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
 * The app's policy: its own scripts (and WebAssembly, for the barcode reader) only, its own style sheets, pictures
 * from itself (the catalogue's product pictures too), from photos on the device (data:, blob:) and from the map
 * tiles, connections to the service only, and
 * no page may frame it. Style elements may also be inline: the sheets, scroll lock and photo zoom add theirs at run
 * time, some with computed values no hash could foresee. Style attributes in markup are refused; the app sets
 * styles through the DOM, which no policy governs, and the sanitiser drops styles from every HTML it renders.
 */
export function appContentSecurityPolicy(config: Pick<ServiceConfig, "tileUrl" | "publicUrl">): string {
  const service = config.publicUrl ? new URL(config.publicUrl).origin : undefined;
  const tiles = tileSource(config.tileUrl);
  const own = ["'self'", ...(service ? [service] : [])];
  return [
    "default-src 'self'",
    "script-src 'self' 'wasm-unsafe-eval'",
    "style-src 'self'",
    "style-src-elem 'self' 'unsafe-inline'",
    "style-src-attr 'none'",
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
  const appPolicy = appContentSecurityPolicy(config);
  app.addHook("onSend", async (request, reply) => {
    if (!reply.hasHeader("x-content-type-options")) reply.header("x-content-type-options", "nosniff");
    if (!reply.hasHeader("referrer-policy")) reply.header("referrer-policy", "strict-origin-when-cross-origin");
    if (!reply.hasHeader("content-security-policy")) {
      reply.header("content-security-policy", request.url.startsWith(apiPrefix + "/") ? API_POLICY : appPolicy);
    }
  });
}
