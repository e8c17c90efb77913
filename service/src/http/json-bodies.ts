import type { FastifyInstance } from "fastify";

/**
 * JSON bodies as fastify parses them (prototype-poisoning keys refused), except that an empty body counts as no
 * body: some clients send the JSON content type on a POST without one ("join", "mark read").
 */
export function installJsonBodies(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser("error", "error");
  app.removeContentTypeParser("application/json");
  app.addContentTypeParser("application/json", { parseAs: "string" }, (request, body, done) => {
    const text = body.toString();
    if (text.trim() === "") return done(null, undefined);
    parseJson(request, text, done);
  });
}
