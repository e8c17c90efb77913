import type { FastifyError, FastifyInstance } from "fastify";
import { ZodError } from "zod";
import { ServiceError } from "../domain/service-error.js";
import { storeFault, type StoreFault } from "../store/store-faults.js";

const DETAIL_BY_STATUS: Record<number, string> = {
  400: "bad_request",
  401: "unauthorized",
  403: "forbidden",
  404: "not_found",
  405: "method_not_allowed",
  413: "body_too_large",
  415: "unsupported_media_type",
  429: "too_many_requests",
};

/**
 * Every failure answers JSON {"detail": ...}: refusals with their own detail, invalid input with 400
 * "invalid_request" and the fields at fault, a store that cannot take writes for want of disk space with 507
 * "storage_full", a database that cannot be reached now with 503 "store_unavailable" (a client may try again,
 * and a load balancer move on), anything unexpected with 500 "internal_error" (logged, never shown).
 */
export function installErrorMapping(app: FastifyInstance, onStoreFault: (fault: StoreFault) => void = () => {}): void {
  app.setErrorHandler((error: FastifyError | Error, request, reply) => {
    if (error instanceof ServiceError) {
      return reply.code(error.status).send({ detail: error.detail });
    }
    if (error instanceof ZodError) {
      const fields = [...new Set(error.issues.map((issue) => issue.path.join(".") || "body"))];
      return reply.code(400).send({ detail: "invalid_request", fields });
    }
    const status = "statusCode" in error ? error.statusCode : undefined;
    if (status !== undefined && status >= 400 && status < 500) {
      return reply.code(status).send({ detail: DETAIL_BY_STATUS[status] ?? "bad_request" });
    }
    const fault = storeFault(error);
    if (fault) {
      onStoreFault(fault);
      // One line a request while it lasts: what went wrong, without the stack every one of them shares.
      const { message, code } = error as Error & { code?: unknown };
      request.log.warn({ err: { message, code } }, fault === "full" ? "request refused: the store's disk is full" : "request refused: the store cannot be reached");
      return reply.code(fault === "full" ? 507 : 503).send({ detail: fault === "full" ? "storage_full" : "store_unavailable" });
    }
    request.log.error({ err: error }, "request failed");
    return reply.code(500).send({ detail: "internal_error" });
  });
}
