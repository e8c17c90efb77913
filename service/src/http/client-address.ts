import type { FastifyRequest } from "fastify";

/**
 * The client's address for limits. A request whose connection broke mid-body (a malformed chunked body, say) may
 * no longer have one: all such requests share one bucket rather than failing the limiter.
 */
export function clientAddress(req: FastifyRequest): string {
  try {
    return req.ip || req.socket?.remoteAddress || "unknown";
  } catch {
    return "unknown";
  }
}
