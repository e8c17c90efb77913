// @vitest-environment node
import type { ServerResponse } from "node:http";
import { inspect } from "node:util";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakeSecureStorage } from "../platform/fakes";
import { ApiClient } from "./api-client";
import { ACCESS_TOKEN_KEY, AuthStore, REFRESH_TOKEN_KEY } from "./auth-store";
import { readStoredMessage } from "./chat-api";
import type { StreamEvent } from "./event-stream";
import { TypeFailure } from "./json";
import { CommunityBus } from "../services/community-bus";
import { closed, LoopbackServer, sendJson, startEvents, type ArrivedRequest } from "./loopback-server.test-support";
import type { ProfileValues } from "./profile-api";
import { serviceAreas, type ServiceAreas } from "./service-areas.test-support";

/**
 * One server serves the whole file, while its routes and record of requests, the storage and the
 * client are renewed before each test.
 */
let server: LoopbackServer;
let storage: FakeSecureStorage;
let kelvo: ServiceAreas;
let sessionLost: ReturnType<typeof vi.fn<() => void>>;

beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// A new AuthStore and client come with the new storage, so no cached token and no request counter
// carries over. The scan numbering test relies on this when it expects to start at 1.
beforeEach(() => {
  server.reset();
  storage = installFakePlatform().secureStorage;
  kelvo = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl }));
  sessionLost = vi.fn<() => void>();
  kelvo.client.onSessionLost = sessionLost;
});
afterEach(resetPlatform);

/**
 * Writes to the fake secure storage directly, behind the AuthStore's back. Call it before the
 * client's first request, because an AuthStore that has already read its tokens may go on using
 * the cached ones. An undefined argument leaves that key absent, which differs from storing an
 * empty text.
 */
function signIn(access: string | undefined, refresh: string | undefined): void {
  if (access !== undefined) storage.values.set(ACCESS_TOKEN_KEY, access);
  if (refresh !== undefined) storage.values.set(REFRESH_TOKEN_KEY, refresh);
}

/**
 * The service's session rules: only `valid` is accepted as a bearer token; `refresh` renews to `next` and hands
 * out `rotated` as the next refresh token (none, as a replica from before rotation answers, when it is null).
 */
function sessionRoutes(options: { valid: string; refresh: string; next: string; rotated?: string | null }): void {
  server.route("POST /v1/auth/refresh", (req, res) => {
    const body = req.body as { refresh_token?: string };
    // Leaving the option out and passing null mean different things: undefined falls back to "r2",
    // null leaves the field out of the answer. A plain ?? would merge the two.
    const rotated = options.rotated === undefined ? "r2" : options.rotated;
    if (body.refresh_token === options.refresh) sendJson(res, 200, { access_token: options.next, ...(rotated === null ? {} : { refresh_token: rotated }) });
    else sendJson(res, 401, { detail: "invalid_refresh" });
  });
  server.route("GET /v1/me", (req, res) => {
    // The comparison is exact, so an unsigned request gets the same 401 as one with an expired
    // token.
    if (req.headers.authorization === `Bearer ${options.valid}`) sendJson(res, 200, { email: "a@b.lt" });
    else sendJson(res, 401, { detail: "unauthorized" });
  });
}

/**
 * Gives one entry for each request that reached the path, in order of arrival, with undefined for
 * an unsigned one. Tests can so check the number of sends and their tokens together.
 */
const bearers = (path: string) => server.to(path).map((r) => r.headers.authorization);

/**
 * Turns a rejection into a value that can be inspected. Both handlers go to one then call, so the
 * error thrown for an unexpected success is not caught by the second handler and still fails the
 * test.
 */
async function failureOf(promise: Promise<unknown>): Promise<unknown> {
  return promise.then(
    () => {
      throw new Error("expected a failure");
    },
    (e: unknown) => e,
  );
}

describe("signing requests and renewing the session", () => {
  it("never signs a request to the sign-in paths, even with a token stored", async () => {
    signIn("a1", "r1");
    server.route("POST /v1/auth/otp/request", (_req, res) => sendJson(res, 200, { ok: true }));
    server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, {}));
    await kelvo.auth.requestOtp("a@b.lt", "en");
    // The profile request shows that a token was there to be used, so the unsigned code request
    // before it is a decision about the path and not the result of an empty store.
    await kelvo.profile.getProfile();
    expect(bearers("/v1/auth/otp/request")).toEqual([undefined]);
    expect(bearers("/v1/profile")).toEqual(["Bearer a1"]);
  });

  it("renews an expired token once, resends with it, and answers with the resend", async () => {
    // The path here is: "expired" gets a 401, the refresh sends r1 and receives "fresh" with r2,
    // and the same request goes out again with "fresh". The caller sees only the last answer.
    signIn("expired", "r1");
    sessionRoutes({ valid: "fresh", refresh: "r1", next: "fresh" });
    expect(await kelvo.auth.me()).toEqual({ email: "a@b.lt" });
    expect(bearers("/v1/me")).toEqual(["Bearer expired", "Bearer fresh"]);
    expect(server.to("/v1/auth/refresh")).toHaveLength(1);
    expect(server.to("/v1/auth/refresh")[0]).toMatchObject({ body: { refresh_token: "r1" } });
    // The refresh request must not carry the expired access token; the refresh token in its body
    // is all it presents.
    expect(server.to("/v1/auth/refresh")[0].headers.authorization).toBeUndefined();
    expect(storage.values.get(ACCESS_TOKEN_KEY)).toBe("fresh");
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe("r2");
    expect(sessionLost).not.toHaveBeenCalled();

    // A second call uses the new token at once, which shows that the client's own copy was renewed
    // along with the storage.
    await kelvo.auth.me();
    expect(bearers("/v1/me").at(-1)).toBe("Bearer fresh");
  });

  it("keeps its refresh token when the answer hands out no new one", async () => {
    signIn("expired", "r1");
    // With null the answer has only an access token. r1 must then survive: overwriting it with
    // nothing would end the session at the next expiry.
    sessionRoutes({ valid: "fresh", refresh: "r1", next: "fresh", rotated: null });
    await kelvo.auth.me();
    expect([storage.values.get(ACCESS_TOKEN_KEY), storage.values.get(REFRESH_TOKEN_KEY)]).toEqual(["fresh", "r1"]);
  });

  it("with only a refresh token stored, sends the first request unsigned and renews through the refresh", async () => {
    signIn(undefined, "r1");
    sessionRoutes({ valid: "fresh", refresh: "r1", next: "fresh" });
    await kelvo.auth.me();
    // Having no access token is not treated as being signed out: the unsigned request draws a 401,
    // and that starts the usual renewal.
    expect(bearers("/v1/me")).toEqual([undefined, "Bearer fresh"]);
  });

  // In the first case the refresh succeeds and hands out "fresh", but the route accepts only
  // "never", so the resend gets a second 401. In the second case the service expects "other" and
  // receives r1, so the refresh itself gets the 401. Either way one refresh is sent and no more.
  it.each([
    ["the resend is refused again", { valid: "never", refresh: "r1", next: "fresh" }, 1],
    ["the refresh itself is refused", { valid: "fresh", refresh: "other", next: "fresh" }, 1],
  ])("ends the session once when %s, and the caller gets the 401", async (_name, rules, refreshes) => {
    signIn("expired", "r1");
    sessionRoutes(rules);
    const failure = await failureOf(kelvo.auth.me());
    expect(failure).toMatchObject({ kind: "badResponse", status: 401 });
    expect(server.to("/v1/auth/refresh")).toHaveLength(refreshes);
    // Both tokens go, not just the access token. A refresh token left behind would start another
    // renewal on the next request.
    expect(storage.values.size).toBe(0);
    expect(sessionLost).toHaveBeenCalledTimes(1);
    // No loop: the next request goes out unsigned, finds no refresh token and ends at once.
    await failureOf(kelvo.auth.me());
    expect(server.to("/v1/auth/refresh")).toHaveLength(refreshes);
    expect(bearers("/v1/me").at(-1)).toBeUndefined();
  });

  // None of these answers says that the refresh token is invalid, so none may sign the user out: a
  // short outage would otherwise cost everyone their session. Only a 401 ends it, as the test
  // before this one shows.
  it.each<[string, (res: ServerResponse) => void, object]>([
    ["fails", (res) => sendJson(res, 503, {}), { kind: "badResponse", status: 503 }],
    ["is rate-limited", (res) => sendJson(res, 429, {}), { kind: "badResponse", status: 429 }],
    ["drops the connection", (res) => res.destroy(), { kind: "connectionError" }],
    ["answers without a token", (res) => sendJson(res, 200, { token: "x" }), { name: "TypeFailure", key: "access_token" }],
  ])("keeps the tokens when the refresh %s, and passes that failure on", async (_name, refresh, failure) => {
    signIn("expired", "r1");
    server.route("GET /v1/me", (_req, res) => sendJson(res, 401, {}));
    server.route("POST /v1/auth/refresh", (_req, res) => refresh(res));
    // The caller receives the failure of the refresh, for example the 503, and not the 401 that
    // led to it.
    expect(await failureOf(kelvo.auth.me())).toMatchObject(failure);
    expect(storage.values.get(REFRESH_TOKEN_KEY)).toBe("r1");
    expect(sessionLost).not.toHaveBeenCalled();
  });

  // On a sign-in path a 401 means a wrong code and not an expired session. Renewing there would be
  // pointless, and ending the session would drop tokens that are still good.
  it("passes a 401 from a sign-in path on and keeps the tokens", async () => {
    signIn("a1", "r1");
    server.route("POST /v1/auth/otp/verify", (_req, res) => sendJson(res, 401, { detail: "bad_code" }));
    expect(await failureOf(kelvo.auth.verifyOtp("a@b.lt", "000000", "kelvo"))).toMatchObject({ status: 401 });
    expect(server.to("/v1/auth/refresh")).toHaveLength(0);
    expect(storage.values.size).toBe(2);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it("passes other failures on untouched, without the token showing when one is printed", async () => {
    signIn("secret-token", "r1");
    server.route("GET /v1/me", (_req, res) => sendJson(res, 403, { detail: "forbidden" }));
    const failure = await failureOf(kelvo.auth.me());
    expect(failure).toMatchObject({ kind: "badResponse", status: 403, body: { detail: "forbidden" } });
    expect(server.to("/v1/auth/refresh")).toHaveLength(0);
    // Checks both usual ways an error ends up in a log. The depth of 5 lets inspect reach into
    // nested objects, where a request's headers could be kept.
    expect(inspect(failure, { depth: 5 }) + JSON.stringify(failure)).not.toContain("secret-token");
  });
});

describe("sign-in and sign-out", () => {
  // Only the boolean true marks a new account. The text "true" and a missing flag both read as
  // false, without failing the sign-in.
  it.each([
    [{ is_new_user: true }, true],
    [{ is_new_user: false }, false],
    [{ is_new_user: "true" }, false],
    [{}, false],
  ])("stores both tokens from a verified code, reading %j as a new account: %s", async (flag, isNewUser) => {
    server.route("POST /v1/auth/otp/verify", (_req, res) => sendJson(res, 200, { access_token: "a1", refresh_token: "r1", ...flag }));
    expect(await kelvo.auth.verifyOtp("Ana@B.lt", "123456", "kelvo 0.1.0+1 | unknown")).toEqual({ isNewUser });
    // The address is sent as typed, capitals included; the client does not normalise it.
    expect(server.to("/v1/auth/otp/verify")[0].body).toEqual({ email: "Ana@B.lt", code: "123456", device_info: "kelvo 0.1.0+1 | unknown" });
    expect(Object.fromEntries(storage.values)).toEqual({ [ACCESS_TOKEN_KEY]: "a1", [REFRESH_TOKEN_KEY]: "r1" });
  });

  // The access token alone is valid here, yet it is not kept: both tokens are read before either
  // is stored, so a half-finished sign-in leaves no trace.
  it("stores nothing when a token is missing from the answer", async () => {
    server.route("POST /v1/auth/otp/verify", (_req, res) => sendJson(res, 200, { access_token: "a1" }));
    expect(await failureOf(kelvo.auth.verifyOtp("a@b.lt", "123456", "kelvo"))).toBeInstanceOf(TypeFailure);
    expect(storage.values.size).toBe(0);
  });

  // As with the new account flag, only the boolean true counts, so 1 reads as false.
  it.each([
    [{ ok: true }, { ok: true }],
    [{ ok: 1 }, { ok: false }],
    [{}, { ok: false }],
  ])("reads a code request answer %j as %j", async (answer, expected) => {
    server.route("POST /v1/auth/otp/request", (_req, res) => sendJson(res, 200, answer));
    expect(await kelvo.auth.requestOtp("a@b.lt", "lt")).toEqual(expected);
    expect(server.to("/v1/auth/otp/request")[0].body).toEqual({ email: "a@b.lt", lang: "lt" });
  });

  it("logs out by telling the service and forgetting the tokens, also when the service is unreachable", async () => {
    signIn("a1", "r1");
    server.route("POST /v1/auth/logout", (_req, res) => sendJson(res, 200, {}));
    await kelvo.auth.logout();
    expect(server.to("/v1/auth/logout")[0].body).toEqual({ refresh_token: "r1" });
    expect(storage.values.size).toBe(0);

    // The first logout emptied the storage, so the tokens are put back for the second. The offline
    // client has its own AuthStore but uses the same fake storage, so its logout shows in the same
    // map.
    signIn("a1", "r1");
    // Nothing is expected to listen on this loopback port, so the connection is refused quickly.
    // The logout must still resolve, since a user without a network has to be able to sign out.
    const offline = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: "http://127.0.0.1:9/mobile" }));
    await offline.auth.logout();
    expect(storage.values.size).toBe(0);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  it.each([
    { answer: 200, left: {}, bearer: undefined },
    { answer: 403, left: { [ACCESS_TOKEN_KEY]: "a1", [REFRESH_TOKEN_KEY]: "r1" }, bearer: "Bearer a1" },
  ])("forgets the tokens once the account is deleted, the cached one too, and keeps them when the code is refused ($answer)", async ({ answer, left, bearer }) => {
    signIn("a1", "r1");
    server.route("POST /v1/me/delete", (_req, res) => sendJson(res, answer, answer === 200 ? {} : { detail: "invalid_code" }));
    // This route accepts anyone, signed or not, so the request below reveals the client's token
    // without starting a renewal.
    server.route("GET /v1/me", (_req, res) => sendJson(res, 200, {}));
    // The refusal in the 403 case is swallowed on purpose: what counts here is the state it leaves
    // behind.
    await kelvo.auth.deleteAccount("123456").catch(() => undefined);
    expect(Object.fromEntries(storage.values)).toEqual(left);
    await kelvo.auth.me();
    // The storage alone would not show a token still held in memory. After a deletion the next
    // request must be unsigned; after a refused code it must still carry a1.
    expect(bearers("/v1/me")).toEqual([bearer]);
    expect(sessionLost).not.toHaveBeenCalled();
  });

  // An access token alone gives the service nothing to end, so no request is made, but the token
  // is still removed from the storage.
  it("logs out without a call when no refresh token is stored", async () => {
    signIn("a1", undefined);
    await kelvo.auth.logout();
    expect(server.arrived).toHaveLength(0);
    expect(storage.values.size).toBe(0);
  });
});

describe("profile", () => {
  // Without values the body holds just the intention, sent even when it is empty. With values the
  // order of keys is fixed by the client: the second case passes sex, height, age and expects sex,
  // age, height.
  it.each<[string, string, ProfileValues | undefined, object]>([
    ["only the intention", "", undefined, { intention: "" }],
    ["the given body values, in order", "No gluten.", { sex: "female", height: 170, age: 30 }, { intention: "No gluten.", sex: "female", age: 30, height: 170 }],
  ])("updates %s", async (_name, intention, values, body) => {
    server.route("PUT /v1/profile", (_req, res) => sendJson(res, 200, {}));
    await kelvo.profile.updateProfile(intention, values);
    // The raw text is compared, because comparing parsed objects would hide a change in the order
    // of keys.
    expect(server.to("/v1/profile")[0].text).toBe(JSON.stringify(body));
  });

  it("records consent to both documents and fails on a profile that is not an object", async () => {
    server.route("PUT /v1/consent", (_req, res) => sendJson(res, 204, {}));
    server.route("GET /v1/profile", (_req, res) => sendJson(res, 200, ["not", "a", "map"]));
    await kelvo.profile.saveConsent();
    expect(server.to("/v1/consent")[0].body).toEqual({ consent_privacy: true, consent_terms: true });
    // An array is also an "object" to typeof, so the check on the profile has to refuse it
    // separately.
    expect(await failureOf(kelvo.profile.getProfile())).toBeInstanceOf(TypeFailure);
  });
});

describe("scans", () => {
  // Without a hint the key is left out of the body altogether, not sent as null or as an empty
  // text.
  it.each([
    ["without a barcode hint", undefined, '{"image_b64":"/9j/4A==","lang":"lt"}'],
    ["with a barcode hint", "4770001234567", '{"image_b64":"/9j/4A==","lang":"lt","barcode_hint":"4770001234567"}'],
  ])("submits a photo %s and answers the scan id", async (_name, hint, body) => {
    server.route("POST /v1/scan", (_req, res) => sendJson(res, 202, { scan_id: "s-1" }));
    expect(await kelvo.scans.submitScan(hint, "/9j/4A==", "lt")).toBe("s-1");
    expect(server.to("/v1/scan")[0].text).toBe(body);
  });

  // Each answer comes with status 200, so the failure arises from reading the body. The number 7
  // is not turned into the text "7".
  it.each([
    ["a scan id that is not a text", () => kelvo.scans.submitScan(undefined, "x", "en"), "POST /v1/scan", { scan_id: 7 }],
    ["a list answer without scans", () => kelvo.scans.scans(), "GET /v1/scans", { items: [] }],
    ["a status answer that is not an object", () => kelvo.scans.scanStatus("s"), "GET /v1/scan/s/status", [1]],
  ])("fails on %s", async (_name, call, route, answer) => {
    server.route(route, (_req, res) => sendJson(res, 200, answer));
    expect(await failureOf(call())).toBeInstanceOf(TypeFailure);
  });

  it("numbers status and detail requests with one counter, issued synchronously", async () => {
    server.route("GET /v1/scan/s-1/status", (_req, res) => sendJson(res, 200, { status: "processing" }));
    server.route("GET /v1/scans/s-1", (_req, res) => sendJson(res, 200, { status: "completed", verdict: "pass" }));
    // Both calls start before either answer arrives and must still get different numbers, so a
    // number is taken when the call is made and not after waiting for something.
    const [a, b] = await Promise.all([kelvo.scans.scanStatus("s-1"), kelvo.scans.scanStatus("s-1")]);
    expect([a, b]).toEqual([{ status: "processing" }, { status: "processing" }]);
    expect(await kelvo.scans.scanDetail("s-1")).toEqual({ status: "completed", verdict: "pass" });
    // The two parallel requests may reach the server in either order, so the numbers are sorted
    // before they are compared. The detail request came later and alone, so its number 3 can be
    // checked directly.
    const numbers = server.arrived.map((r) => r.query.get("_")).sort();
    expect(numbers).toEqual(["1", "2", "3"]);
    expect(server.to("/v1/scans/s-1")[0].query.get("_")).toBe("3");
  });

  it("lists scans with a limit of 50, in the service's order", async () => {
    // The entry "odd" is no scan object and still comes through: this call checks that there is a
    // list but not what is in it, and it neither filters nor sorts.
    server.route("GET /v1/scans", (_req, res) => sendJson(res, 200, { scans: [{ scan_uid: "b" }, "odd", { scan_uid: "a" }] }));
    expect(await kelvo.scans.scans()).toEqual([{ scan_uid: "b" }, "odd", { scan_uid: "a" }]);
    expect(server.to("/v1/scans")[0].query.get("limit")).toBe("50");
  });

  it("keeps an id with path characters inside its one path segment", async () => {
    // Unescaped, the slash would start a new path segment and the question mark a query. The id
    // "a/..?x" has to arrive as "a%2F..%3Fx".
    server.route("GET /v1/scans/a%2F..%3Fx", (_req, res) => sendJson(res, 200, {}));
    expect(await kelvo.scans.scanDetail("a/..?x")).toEqual({});
  });

  // Alternatives are an extra beside the scan result, so no failure in fetching them may reach the
  // caller. The 500 case carries a usable list and still gives none: the status decides before the
  // body is looked at.
  it.each<[string, (res: ServerResponse) => void]>([
    ["{}", (res) => sendJson(res, 200, {})],
    ["a null list", (res) => sendJson(res, 200, { alternatives: null })],
    ["a 500", (res) => sendJson(res, 500, { alternatives: [{ name_en: "x" }] })],
    ["a body that is not JSON", (res) => res.writeHead(200).end("oops")],
    ["a lost connection", (res) => res.destroy()],
  ])("gives no alternatives, and no failure, for %s", async (_name, answer) => {
    server.route("GET /v1/alternatives", (_req, res) => answer(res));
    expect(await kelvo.scans.fetchAlternatives("s-1")).toEqual([]);
  });

  it("gives the alternatives that are objects", async () => {
    // The number and the null are dropped and the object stays. null needs a check of its own,
    // since typeof calls it an object as well.
    server.route("GET /v1/alternatives", (_req, res) => sendJson(res, 200, { alternatives: [{ name_en: "Oat bar" }, 3, null] }));
    expect(await kelvo.scans.fetchAlternatives("s 1")).toEqual([{ name_en: "Oat bar" }]);
    expect(server.to("/v1/alternatives")[0].query.get("scan_id")).toBe("s 1");
  });
});

/**
 * Resolves once the stream has ended, so it hangs on one that stays open. If the stream fails, the
 * events read so far are lost with the rejection; tests that need them fill their own list
 * instead.
 */
async function collect(events: AsyncIterable<StreamEvent>): Promise<StreamEvent[]> {
  const seen: StreamEvent[] = [];
  for await (const event of events) seen.push(event);
  return seen;
}

describe("event streams", () => {
  it("sends nothing until listened to, then reads the scan's events up to done", async () => {
    signIn("a1", "r1");
    // The events cover a character of several bytes, two data lines that are joined by a line
    // break, and an empty data line that gives an empty text.
    server.route("GET /v1/scan/s-1/stream", (_req, res) => {
      startEvents(res);
      res.write("event: status\ndata: Reading 🔍\n\n");
      res.write('event: metadata\ndata: {"product_name":"Rye bread"}\n\n');
      res.write("event: phase\ndata: line one\ndata: line two\n\n");
      res.write("event: done\ndata:\n\n");
    });
    const stream = kelvo.scans.streamAnalysis("s-1");
    // The wait gives a request sent too early time to arrive. Without it the check for no requests
    // could pass merely because it ran first.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(server.arrived).toHaveLength(0);
    expect(await collect(stream)).toEqual([
      { event: "status", data: "Reading 🔍" },
      { event: "metadata", data: '{"product_name":"Rye bread"}' },
      { event: "phase", data: "line one\nline two" },
      { event: "done", data: "" },
    ]);
    expect(bearers("/v1/scan/s-1/stream")).toEqual(["Bearer a1"]);
    // A stream can be read only once. Asking for a second iterator throws at once instead of
    // sending the request again.
    expect(() => stream[Symbol.asyncIterator]()).toThrow();
  });

  it("fails before any event when the scan is unknown", async () => {
    const seen: StreamEvent[] = [];
    // The loop runs in an async function so that its failure becomes a promise for failureOf,
    // while seen remains readable. No route is set for this scan, and the server answers that with
    // a 404.
    const reading = (async () => {
      for await (const event of kelvo.scans.streamAnalysis("missing")) seen.push(event);
    })();
    expect(await failureOf(reading)).toMatchObject({ kind: "badResponse", status: 404 });
    expect(seen).toEqual([]);
  });

  it("stops reading and lets go of the connection when the listener stops after the first event", async () => {
    let answer: Promise<void> | undefined;
    server.route("GET /v1/scan/s-1/stream", (_req, res) => {
      startEvents(res);
      res.write("event: status\ndata: one\n\n");
      // The server never ends this response by itself and keeps writing every 5 ms, so the promise
      // can settle only when the client lets go of the connection. A client that kept reading
      // would leave the test waiting until it times out.
      answer = closed(res);
      const more = setInterval(() => res.write("event: phase\ndata: more\n\n"), 5);
      res.on("close", () => clearInterval(more));
    });
    for await (const event of kelvo.scans.streamAnalysis("s-1")) {
      expect(event.data).toBe("one");
      // Leaving the loop calls the iterator's return method, and that is where the stream has to
      // give up its connection.
      break;
    }
    await answer;
  });

  it("renews the session for a stream refused with 401 and reads the resent stream", async () => {
    signIn("expired", "r1");
    sessionRoutes({ valid: "fresh", refresh: "r1", next: "fresh" });
    server.route("POST /v1/chat/stream", (req, res) => {
      // The refusal comes before any event, so the listener sees one uninterrupted stream and
      // nothing of the first attempt.
      if (req.headers.authorization !== "Bearer fresh") return sendJson(res, 401, {});
      startEvents(res);
      // There is no "done" event here: the end of the response is enough to finish the stream
      // without a failure.
      res.end("event: delta\ndata: Hel\n\nevent: delta\ndata: lo\ndata: there\n\n");
    });
    const events = await collect(kelvo.chat.streamAnswer("Is it safe?", "en"));
    expect(events).toEqual([
      { event: "delta", data: "Hel" },
      { event: "delta", data: "lo\nthere" },
    ]);
    expect(bearers("/v1/chat/stream")).toEqual(["Bearer expired", "Bearer fresh"]);
  });

  // Empty texts count as absent, so their keys are left out just as for undefined. In the body
  // scan_id comes before quote, although streamAnswer takes them the other way round.
  it.each<[string, [string?, string?], string]>([
    ["neither quote nor scan", [undefined, undefined], '{"text":"Hi","channel":"mobile","lang":"lt"}'],
    ["empty quote and scan", ["", ""], '{"text":"Hi","channel":"mobile","lang":"lt"}'],
    ["both a quote and a scan", ["Contains barley.", "s-9"], '{"text":"Hi","channel":"mobile","lang":"lt","scan_id":"s-9","quote":"Contains barley."}'],
  ])("sends a chat message with %s", async (_name, [quote, scanId], body) => {
    server.route("POST /v1/chat/stream", (_req, res) => {
      startEvents(res);
      res.end("event: done\n\n");
    });
    await collect(kelvo.chat.streamAnswer("Hi", "lt", quote, scanId));
    expect(server.to("/v1/chat/stream")[0].text).toBe(body);
  });

  it("fails a stream that goes silent with a receive time-out after the events before it", async () => {
    // A client of its own gets a limit of 60 ms, so the silence is noticed quickly and the other
    // tests keep the normal time-outs.
    const slow = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl, timeouts: { streamReceiveMs: 60 } }));
    server.route("GET /v1/scan/s-1/stream", (_req, res) => {
      startEvents(res);
      // The response is left open after one event. The connection stays up, so only the time-out
      // can end the reading.
      res.write("event: status\ndata: one\n\n");
    });
    const seen: string[] = [];
    const reading = (async () => {
      for await (const event of slow.scans.streamAnalysis("s-1")) seen.push(event.data);
    })();
    expect(await failureOf(reading)).toMatchObject({ kind: "receiveTimeout" });
    // The event sent before the silence has reached the listener; the time-out does not take it
    // back.
    expect(seen).toEqual(["one"]);
  });
});

describe("chat history", () => {
  it("asks for at most 50 messages of the mobile channel and returns the list as sent", async () => {
    // The second message has no content and the third has no role. The history returns both
    // untouched, and they are judged only when readStoredMessage reads them: null becomes an empty
    // text, a missing role fails. One odd message so does not cost the whole list.
    const messages = [{ role: "user", content: "Hi" }, { role: "assistant", content: null }, { content: "x" }];
    server.route("GET /v1/chat/history", (_req, res) => sendJson(res, 200, { messages }));
    const history = await kelvo.chat.chatHistory();
    expect(history).toEqual(messages);
    expect(Object.fromEntries(server.to("/v1/chat/history")[0].query)).toEqual({ channel: "mobile", limit: "50" });
    expect(readStoredMessage(history[1])).toEqual({ role: "assistant", content: "" });
    expect(() => readStoredMessage(history[2])).toThrow(TypeFailure);
  });

  it("fails without a message list, and clears the mobile channel", async () => {
    // An object in place of the list is refused and not read as an empty history.
    server.route("GET /v1/chat/history", (_req, res) => sendJson(res, 200, { messages: {} }));
    server.route("DELETE /v1/chat/history", (_req, res) => res.writeHead(204).end());
    expect(await failureOf(kelvo.chat.chatHistory())).toBeInstanceOf(TypeFailure);
    await kelvo.chat.clearChatHistory();
    // Reading and clearing share one path, so the request is picked by its method.
    const [cleared] = server.arrived.filter((r: ArrivedRequest) => r.method === "DELETE");
    expect(Object.fromEntries(cleared.query)).toEqual({ channel: "mobile" });
    expect(cleared.text).toBe("");
  });
});

describe("community", () => {
  // The areas come in as a parameter because the tables of cases are built before beforeEach has
  // created kelvo. A row that used kelvo directly would have to wait until the test runs.
  type Call = (api: ServiceAreas) => Promise<unknown>;
  // Gives each path an answer that its call accepts, so that a failing case points to the request.
  // The exact path is tested first; "/v1/groups/coeliac/posts" falls under the posts ending, while
  // "/v1/posts/42" does not and gets the group-like answer.
  const answerFor = (path: string): object =>
    path === "/v1/groups" ? { groups: [] } : path.endsWith("/posts") ? { posts: [] } : path.endsWith("/react")
      ? { reactions: {}, my_reactions: [] } : path.endsWith("/unread_count") ? { unread: 0 } : { slug: "s" };

  // The last two columns are the expected query and the expected raw body, with an empty text for
  // none. Optional values that are not given leave no key behind, and the full scan share passes
  // its extras in a different order from the one they are sent in.
  it.each<[string, Call, string, string, string]>([
    ["the directory without a search", (a) => a.community.groups(), "GET /v1/groups", "", ""],
    ["a search of two words", (a) => a.community.groups({ q: "be glitimo" }), "GET /v1/groups", "q=be+glitimo", ""],
    ["a group", (a) => a.community.groupDetail("be-glitimo"), "GET /v1/groups/be-glitimo", "", ""],
    ["a join", (a) => a.community.joinGroup("coeliac"), "POST /v1/groups/coeliac/join", "", ""],
    ["a leave", (a) => a.community.leaveGroup("coeliac"), "POST /v1/groups/coeliac/leave", "", ""],
    ["a group without description", (a) => a.community.createGroup("Tea"), "POST /v1/groups", "", '{"name":"Tea"}'],
    ["a group with description", (a) => a.community.createGroup("Tea", "Leaves"), "POST /v1/groups", "", '{"name":"Tea","description":"Leaves"}'],
    ["a feed", (a) => a.community.groupFeed("coeliac"), "GET /v1/groups/coeliac/posts", "", ""],
    ["a post's detail", (a) => a.community.postDetail(42), "GET /v1/posts/42", "", ""],
    ["a text post", (a) => a.community.createPost("coeliac", "Hi", "text"), "POST /v1/groups/coeliac/posts", "", '{"kind":"text","body":"Hi"}'],
    ["a bare scan share", (a) => a.community.createPost("coeliac", undefined, "scan", { scanUid: "s-1" }), "POST /v1/groups/coeliac/posts", "",
      '{"kind":"scan","scan_uid":"s-1"}'],
    ["a full scan share, keys in order", (a) =>
      a.community.createPost("coeliac", "Found it", "scan", { longitude: 25.28, latitude: 54.69, imageB64: "AAAA", scanUid: "s-1" }),
      "POST /v1/groups/coeliac/posts", "",
      '{"kind":"scan","body":"Found it","scan_uid":"s-1","image_b64":"AAAA","latitude":54.69,"longitude":25.28}'],
    ["a comment", (a) => a.community.addComment(42, "Thanks"), "POST /v1/posts/42/comments", "", '{"body":"Thanks"}'],
    ["a reaction", (a) => a.community.reactPost(42, "safe_for_me"), "POST /v1/posts/42/react", "", '{"type":"safe_for_me"}'],
    ["a removal", (a) => a.community.removePost(42), "DELETE /v1/posts/42", "", ""],
    ["a report, with an empty object", (a) => a.community.reportPost(42), "POST /v1/posts/42/report", "", "{}"],
    ["a display name", (a) => a.community.setHandle("Rūta"), "PUT /v1/me/handle", "", '{"display_name":"Rūta"}'],
    ["the notifications", (a) => a.notifications.notifications(), "GET /v1/notifications", "", ""],
    ["the unread count", (a) => a.notifications.notificationsUnread(), "GET /v1/notifications/unread_count", "", ""],
    ["marking read", (a) => a.notifications.markNotificationsRead(), "POST /v1/notifications/read", "", ""],
  ])("sends %s as the service expects", async (_name, call, route, query, body) => {
    signIn("a1", "r1");
    const [method, path] = route.split(" ");
    server.route(route, (_req, res) => sendJson(res, 200, answerFor(path)));
    await call(kelvo);
    const [arrived] = server.to(path);
    expect(arrived).toMatchObject({ method, text: body });
    expect(arrived.query.toString()).toBe(query);
    // The header is sent only along with a body. The report's "{}" counts as one, while a join,
    // with no body at all, must not claim to carry JSON.
    expect(arrived.headers["content-type"]).toBe(body === "" ? undefined : "application/json");
    expect(arrived.headers.authorization).toBe("Bearer a1");
  });

  it("tells the bus of an accepted change once, before the caller continues, and of a refused one never", async () => {
    const bus = new CommunityBus();
    // This client reports accepted changes to the bus; the shared kelvo client has no such
    // listener.
    const api = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl }), { onChange: () => bus.changed() });
    const heard: number[] = [];
    bus.subscribe(() => heard.push(bus.value));
    server.route("POST /v1/groups/open/join", (_req, res) => sendJson(res, 200, { slug: "open", joined: true }));
    server.route("POST /v1/groups/closed/join", (_req, res) => sendJson(res, 403, { detail: "forbidden" }));
    server.route("POST /v1/groups/open/posts", (_req, res) => sendJson(res, 400, { detail: "handle_required" }));
    server.route("POST /v1/posts/1/react", (_req, res) => sendJson(res, 200, { reactions: {}, my_reactions: [] }));

    const joined = await api.community.joinGroup("open");
    // heard is compared directly after the awaited join, so the bus must have been told before the
    // promise resolved. Its value then stands at 1.
    expect({ joined, heard }).toEqual({ joined: { slug: "open", joined: true }, heard: [1] });
    expect(await failureOf(api.community.joinGroup("closed"))).toMatchObject({ kind: "badResponse", status: 403 });
    const refused = await failureOf(api.community.createPost("open", "Hi", "text"));
    expect(refused).toMatchObject({ status: 400, body: { detail: "handle_required" } });
    await api.community.reactPost(1, "helpful");
    // Still one entry: the refused join and the refused post told the bus nothing, and neither did
    // the accepted reaction, which does not count as a change for the bus.
    expect(heard).toEqual([1]);
  });

  // Here the entries are checked too: a directory with a plain text among its groups fails,
  // whereas the list of scans lets such an entry through. The count 1.5 is refused and not
  // rounded.
  it.each<[string, Call, string, object]>([
    ["a directory without a group list", (a) => a.community.groups(), "GET /v1/groups", { items: [] }],
    ["a directory with a group that is not an object", (a) => a.community.groups(), "GET /v1/groups", { groups: ["coeliac"] }],
    ["a feed without a post list", (a) => a.community.groupFeed("g"), "GET /v1/groups/g/posts", { posts: null }],
    ["an unread count that is not an integer", (a) => a.notifications.notificationsUnread(), "GET /v1/notifications/unread_count", { unread: 1.5 }],
    ["a reaction summary without the user's own", (a) => a.community.reactPost(1, "helpful"), "POST /v1/posts/1/react", { reactions: { helpful: 1 } }],
  ])("fails on %s", async (_name, call, route, answer) => {
    server.route(route, (_req, res) => sendJson(res, 200, answer));
    expect(await failureOf(call(kelvo))).toBeInstanceOf(TypeFailure);
  });

  it("names a post's photo under the base URL, with no request", () => {
    const api = serviceAreas(new ApiClient(new AuthStore(), { baseUrl: "https://kelvo.example/mobile/" }));
    // The base URL ends in a slash and the result still has just one before "v1". The address is
    // built without waiting, so it can be used directly while drawing a page.
    expect(api.community.postImageUrl(42)).toBe("https://kelvo.example/mobile/v1/posts/42/image");
    expect(server.arrived).toEqual([]);
  });
});
