/*
 * Signs one user in on a test server and gives that user a handle, a group, a post and a finished
 * scan, then runs two checks against them. The first has a second user name those objects and
 * expects refusals; the second sends wrong bodies and a wrong query to the listed routes and
 * gathers the answers that count as faults. Both use the ids filled in once by the setup. The
 * second check ends with the owner's own deletes, so the check on the stranger has to come before
 * it.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";

/**
 * Every operation the app uses, fed bodies and queries of every wrong shape: each answer is a refusal with a JSON
 * "detail" (or, where the input is not read, an ordinary answer), never a server fault.
 */
let server: TestServer;
let user: Session;
let scanId: string;
let postId: number;
let slug: string;

// The steps wait for one another because later paths are built from earlier answers: the post
// needs the group's slug. The scan's id is answered while the scripted analysis is still pending,
// so the run is finished by hand afterwards and the setup waits for scanning to go idle before a
// test reads the scan.
beforeAll(async () => {
  const scripted = scriptedAnalyser();
  server = await startTestServer({ overrides: { analyse: scripted.analyse } });
  user = await server.signIn();
  const as = (method: string, path: string, body?: unknown) => server.api(method, path, { token: user.accessToken, body });
  await as("PUT", "/v1/me/handle", { display_name: "Hostile Tester" });
  slug = String((await as("POST", "/v1/groups", { name: "Input checks" })).body.slug);
  postId = Number((await as("POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "A post" })).body.id);
  const photo = (await sharp({ create: { width: 8, height: 8, channels: 3, background: "#fff" } }).png().toBuffer()).toString("base64");
  scanId = String((await as("POST", "/v1/scan", { image_b64: photo, lang: "en" })).body.scan_id);
  (await scripted.nextRun()).finish();
  await server.ctx.scanning.idle();
});
afterAll(() => server.close());

/** Bodies no client should send: not objects, objects whose every key the service reads has a wrong type. */
const WRONG_BODIES = [
  "[]",
  '"text"',
  "123",
  "null",
  '{"__proto__":{"admin":true}}',
  JSON.stringify(
    Object.fromEntries(
      ["email", "lang", "code", "device_info", "refresh_token", "intention", "sex", "age", "weight", "height",
        "consent_privacy", "consent_terms", "display_name", "name", "description", "kind", "body", "scan_uid",
        "image_b64", "latitude", "longitude", "type", "reason", "barcode_hint", "text", "channel", "scan_id", "quote",
      ].map((key, i) => [key, [{ i }, -1e308, true, "x".repeat(i), null][i % 5]]),
    ),
  ),
];
/**
 * Goes on the end of each route, POSTs included. The repeated "q" and "limit" arrive as arrays
 * under fastify's default query parser, and "%00" decodes to NUL.
 */
const WRONG_QUERY = "?q=a&q=b&limit=-5&limit=1e9&channel=../../etc&scan_id=&_=%00";

/**
 * A function rather than a constant, since the slug and ids are set only in `beforeAll`: a list
 * built while the module loads would hold "undefined" in its paths.
 */
const routes = () => [
  "POST /v1/auth/otp/request",
  "POST /v1/auth/otp/verify",
  "POST /v1/auth/refresh",
  "POST /v1/auth/logout",
  "GET /v1/me",
  "PUT /v1/me/handle",
  "PUT /v1/consent",
  "POST /v1/me/delete/code",
  "POST /v1/me/delete",
  "GET /v1/profile",
  "PUT /v1/profile",
  "GET /v1/groups",
  "POST /v1/groups",
  `GET /v1/groups/${slug}`,
  `POST /v1/groups/${slug}/join`,
  `POST /v1/groups/${slug}/leave`,
  `GET /v1/groups/${slug}/posts`,
  `POST /v1/groups/${slug}/posts`,
  `GET /v1/posts/${postId}`,
  `POST /v1/posts/${postId}/comments`,
  `POST /v1/posts/${postId}/react`,
  `POST /v1/posts/${postId}/report`,
  "GET /v1/notifications",
  "GET /v1/notifications/unread_count",
  "POST /v1/notifications/read",
  "POST /v1/scan",
  `GET /v1/scan/${scanId}/status`,
  `GET /v1/scans/${scanId}`,
  "GET /v1/scans",
  "GET /v1/alternatives",
  "POST /v1/chat/stream",
  "GET /v1/chat/history",
  "DELETE /v1/chat/history",
  `DELETE /v1/posts/${postId}`,
  // Last: it takes the scan the routes above name.
  `DELETE /v1/scans/${scanId}`,
];

// The stranger is properly signed in, so these refusals come from ownership and not from a missing
// token.
it("finds no other user's objects through the operations that name them", async () => {
  const stranger = await server.signIn();
  const asStranger = (method: string, path: string, body?: unknown) => server.api(method, path, { token: stranger.accessToken, body });
  const answers = await Promise.all([
    asStranger("GET", `/v1/scan/${scanId}/status`),
    asStranger("GET", `/v1/scans/${scanId}`),
    asStranger("GET", `/v1/scan/${scanId}/stream`),
    asStranger("GET", `/v1/alternatives?scan_id=${scanId}`),
    asStranger("POST", "/v1/chat/stream", { text: "Is it safe?", channel: "mobile", lang: "en", scan_id: scanId }),
    asStranger("DELETE", `/v1/scans/${scanId}`),
    asStranger("DELETE", `/v1/posts/${postId}`),
  ]);
  // `Promise.all` keeps the order of the requests, so the pairs line up by position: six that name
  // the scan, then the post. The scan's refusals say only "not_found", while the post's 403 does
  // tell that the post exists.
  expect(answers.map((a) => [a.status, a.body.detail])).toEqual([
    [404, "not_found"],
    [404, "not_found"],
    [404, "not_found"],
    [404, "not_found"],
    [404, "not_found"],
    [404, "not_found"],
    [403, "not_your_post"],
  ]);
  expect((await asStranger("GET", "/v1/scans")).body.scans).toEqual([]);
});

it("refuses wrong input to every operation with a JSON detail, never a server fault", async () => {
  const faults: string[] = [];
  for (const route of routes()) {
    const [method, path] = route.split(" ");
    // In the last wrong body the value goes by the key's place modulo five: "email" gets {"i":0},
    // "lang" -1e308, "code" true, "device_info" "xxx", "refresh_token" null, and so on round
    // again.
    const bodies = method === "GET" || method === "DELETE" ? [undefined] : WRONG_BODIES;
    for (const body of bodies) {
      const res = await fetch(`${server.origin}/mobile${path}${WRONG_QUERY}`, {
        method,
        headers: { authorization: `Bearer ${user.accessToken}`, ...(body === undefined ? {} : { "content-type": "application/json" }) },
        body,
      });
      const type = res.headers.get("content-type") ?? "";
      const answer: unknown = type.includes("json") ? await res.json() : await res.text();
      // The status is tested first, so "detail" is looked up only on a 4xx answer; an ordinary
      // answer may be a plain text or null.
      const refusedWell = res.status >= 400 && res.status < 500 && typeof (answer as { detail?: unknown }).detail === "string";
      // Faults are gathered instead of asserted one by one, so a single run names each failing
      // route with its body. A 404 with {"detail":"not_found"} passes, a 400 in plain text is
      // listed, and a 500 is listed whatever it says.
      if (res.status >= 500 || (res.status >= 400 && !refusedWell)) faults.push(`${route} ${body ?? ""} → ${res.status} ${JSON.stringify(answer)}`);
    }
  }
  expect(faults).toEqual([]);
});
