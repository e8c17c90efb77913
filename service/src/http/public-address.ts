import type { FastifyInstance } from "fastify";
import type { ServiceConfig } from "../config.js";

/**
 * The service's own address for the absolute addresses it hands out: the configured public address, else the
 * address it listens on. Never the request's Host header, which any client sets to whatever it likes.
 */
export function publicAddress(app: FastifyInstance, config: Pick<ServiceConfig, "publicUrl" | "host" | "port">): string {
  if (config.publicUrl) return config.publicUrl;
  const listening = app.server.address();
  if (listening && typeof listening === "object") {
    const host = listening.family === "IPv6" ? `[${listening.address}]` : listening.address;
    return `http://${host}:${listening.port}`;
  }
  return `http://${config.host}:${config.port}`;
}
