import type { FastifyInstance } from "fastify";
import { ServiceError } from "../domain/service-error.js";

/** True when a string anywhere in the value holds NUL, which no stored text may (C code cuts text at it). */
function holdsNul(value: unknown): boolean {
  if (typeof value === "string") return value.includes("\u0000");
  if (Array.isArray(value)) return value.some(holdsNul);
  if (value !== null && typeof value === "object") {
    return Object.entries(value).some(([key, inner]) => key.includes("\u0000") || holdsNul(inner));
  }
  return false;
}

/**
 * JSON bodies as fastify parses them (prototype-poisoning keys refused), except that an empty body counts as no
 * body: some clients send the JSON content type on a POST without one ("join", "mark read"); and a body with NUL
 * in any text is refused as invalid.
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === "") return done(null, undefined);
    parseJson(request, text, (error: Error | null, value?: unknown) => {
      if (error) return done(error, undefined);
      if (holdsNul(value)) return done(new ServiceError(400, "invalid_request"), undefined);
      done(null, value);
    });
  });
}
