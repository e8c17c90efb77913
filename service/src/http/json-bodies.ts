import type { FastifyInstance } from "fastify";
import { ServiceError } from "../domain/service-error.js";

/**
 * True when a string anywhere in the value holds NUL, which no stored text may (C code cuts text at it). Walked
 * with a list rather than recursion: a body may nest deeper than the call stack goes.
 */
function holdsNul(body: unknown): boolean {
  const pending: unknown[] = [body];
  while (pending.length > 0) {
    const value = pending.pop();
    if (typeof value === "string") {
      if (value.includes("\u0000")) return true;
    } else if (Array.isArray(value)) {
      pending.push(...value);
    } else if (value !== null && typeof value === "object") {
      for (const [key, inner] of Object.entries(value)) {
        if (key.includes("\u0000")) return true;
        pending.push(inner);
      }
    }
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
