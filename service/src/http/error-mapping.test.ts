/*
 * Starts a small Fastify app with the JSON body parser and the error mapping installed, and checks
 * status and body of its answers over real HTTP. Each route exists to bring about one kind of
 * outcome.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import Fastify, { type FastifyInstance } from "fastify";
import { z } from "zod";
import { installErrorMapping } from "./error-mapping.js";
import { installJsonBodies } from "./json-bodies.js";
import { parseInput } from "./validation.js";
import { ServiceError } from "../domain/service-error.js";

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  // Small enough for a short test body to pass it: the one with 100 letters comes to 108 bytes.
  app = Fastify({ bodyLimit: 64 });
  installJsonBodies(app);
  installErrorMapping(app);
  app.post("/echo", async (req) => parseInput(z.object({ n: z.number().int() }), req.body));
  // JSON leaves out undefined values, so null is what makes a missing body visible in the answer.
  app.post("/optional", async (req) => ({ body: req.body ?? null }));
  app.get("/refused", async () => {
    throw new ServiceError(409, "display_name_taken");
  });
  app.get("/broken", async () => {
    // The message holds a path, so the exact comparison of the answer fails if any of it is sent.
    throw new Error("secret internals at /srv/kelvo.db");
  });
  base = await app.listen({ port: 0, host: "127.0.0.1" });
});
afterAll(() => app.close());

const post = (url: string, body: string) =>
  fetch(base + url, { method: "POST", headers: { "content-type": "application/json" }, body });

it.each([
  ["invalid input", () => post("/echo", '{"n":1.5}'), 400, { detail: "invalid_request", fields: ["n"] }],
  ["broken JSON", () => post("/echo", "{"), 400, { detail: "bad_request" }],
  ["a body over the limit", () => post("/echo", JSON.stringify({ n: "x".repeat(100) })), 413, { detail: "body_too_large" }],
  ["a refusal", () => fetch(base + "/refused"), 409, { detail: "display_name_taken" }],
  ["an internal fault, without its message", () => fetch(base + "/broken"), 500, { detail: "internal_error" }],
  ["an empty JSON body, as no body", () => post("/optional", ""), 200, { body: null }],
])("maps %s", async (_name, send, status, body) => {
  const res = await send();
  expect(res.status).toBe(status);
  expect(await res.json()).toEqual(body);
});
