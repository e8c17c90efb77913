/*
 * Drives the profile and consent routes over HTTP as one user signed in on one test server. The
 * tests share that user's stored profile and run in order: the first expects it untouched, so it
 * must stay ahead of tests that write one.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

let server: TestServer;
let user: Session;
beforeAll(async () => {
  server = await startTestServer();
  user = await server.signIn("profile@example.test");
});
afterAll(() => server.close());

const get = (path: string) => server.api("GET", path, { token: user.accessToken });
const put = (path: string, body: unknown) => server.api("PUT", path, { token: user.accessToken, body });

// A PUT replaces the intention but merges the rest: the second one names only the intention, and
// sex, age, weight and height survive. Age 0 is used because a truthiness check would lose it.
it("starts empty, stores integers, keeps values left out, and clears the diet with an empty intention", async () => {
  expect((await get("/v1/profile")).body).toEqual({ intention: null, sex: null, age: null, weight: null, height: null });
  await put("/v1/profile", { intention: "I have coeliac disease.", sex: "female", age: 0, weight: 61, height: 170 });
  expect((await put("/v1/profile", { intention: "I avoid lactose." })).status).toBe(200);
  expect((await get("/v1/profile")).body).toEqual({ intention: "I avoid lactose.", sex: "female", age: 0, weight: 61, height: 170 });
  await put("/v1/profile", { intention: "" });
  expect((await get("/v1/profile")).body).toMatchObject({ intention: null, age: 0 });
});

// Rows that test another field carry a valid empty intention, so the 400 can only come from the
// named field.
it.each([
  ["a fractional age", { intention: "", age: 30.5 }],
  ["an age given as text", { intention: "", age: "30" }],
  ["a negative weight", { intention: "", weight: -1 }],
  ["an unknown sex", { intention: "", sex: "robot" }],
  ["no intention", { age: 30 }],
  ["an intention of a book's length", { intention: "x".repeat(4001) }],
])("refuses %s with 400 and keeps the profile", async (_name, body) => {
  // Writes known values first, so a partly applied refusal would show, such as age 40 turning into
  // 30.
  await put("/v1/profile", { intention: "Kept.", age: 40 });
  expect((await put("/v1/profile", body)).status).toBe(400);
  expect((await get("/v1/profile")).body).toMatchObject({ intention: "Kept.", age: 40 });
});

it("records both consents with the time they were given", async () => {
  // The clock must stand still until the consent is stored, since the times are compared exactly.
  const now = server.clock.now();
  const answer = await put("/v1/consent", { consent_privacy: true, consent_terms: true });
  expect(answer.status).toBe(200);
  const me = (await get("/v1/me")).body;
  expect(me).toMatchObject({ email: "profile@example.test", display_name: null });
  expect([me.consent_privacy_at, me.consent_terms_at]).toEqual([new Date(now).toISOString(), new Date(now).toISOString()]);
  expect((await put("/v1/consent", { consent_privacy: "yes", consent_terms: true })).status).toBe(400);
});
