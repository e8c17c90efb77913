import type { FastifyRequest } from "fastify";
import { limitedUser } from "../domain/user-limits.js";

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

/**
 * Whom a route limit counts: the signed-in user where there is one (many users share an address behind a home
 * router, an office or a mobile carrier's NAT, and one of them must not use up the others' allowance), and the
 * address only for the routes open without a token.
 */
export function limitedClient(req: FastifyRequest): string {
  return req.userId > 0 ? limitedUser(req.userId) : `address:${clientAddress(req)}`;
}
