/*
 * Drives a running test server over HTTP to check which names, addresses and body texts it
 * refuses, and with which status. One server and the user alice are set up once and shared by the
 * tests, so names and groups saved by one test are still there for the later ones. In the name
 * tables, 400 marks a text refused for the characters it holds, and 409 marks a name that counts
 * as the same as one already taken. Several tests read the state back after the refusal, because
 * the status alone would not show that nothing was stored.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

let server: TestServer;
let alice: Session;

const setName = (who: Session, display_name: string) => server.api("PUT", "/v1/me/handle", { token: who.accessToken, body: { display_name } });

beforeAll(async () => {
  server = await startTestServer();
  alice = await server.signIn();
  // This name has to be taken before the table below runs: its 409 rows are clashes with "alice",
  // and "ALICE" would have nothing to clash with otherwise.
  expect((await setName(alice, "alice")).status).toBe(200);
});
afterAll(() => server.close());

describe("display names that pass for someone else's", () => {
  // Where a row could go either way, the number of marks decides: one accent on "alice" still
  // compares equal to it and gives 409, while four marks stacked on the c are refused as text with
  // 400.
  it.each([
    ["a zero-width space", "al\u200bice", 400],
    ["a zero-width joiner", "ali\u200dce", 400],
    ["fullwidth letters", "ａｌｉｃｅ", 409],
    ["a Cyrillic а", "\u0430lice", 409],
    ["a right-to-left override", "\u202eecila", 400],
    ["a bidi isolate", "\u2066alice\u2069", 400],
    ["a soft hyphen", "al\u00adice", 400],
    ["a combining accent", "ali\u0301ce", 409],
    ["a pile of combining marks", "alic\u0301\u0302\u0303\u0304e", 400],
    ["a capital I for the l", "aIice", 409],
    ["a digit one for the l", "a1ice", 409],
    ["another letter case", "ALICE", 409],
  ])("refuses %s", async (_case, name, status) => {
    // Each row signs in a new user, whose display name starts out null, so the null read back at
    // the end shows that the refused name was not saved.
    const someone = await server.signIn();
    expect((await setName(someone, name)).status).toBe(status);
    expect((await server.api("GET", "/v1/me", { token: someone.accessToken })).body.display_name).toBeNull();
  });

  it("keeps honest names apart, Lithuanian letters included, in their plain compatibility form", async () => {
    const [ruta, jonas] = [await server.signIn(), await server.signIn()];
    expect((await setName(ruta, "Rūta Šarūnienė")).body).toEqual({ display_name: "Rūta Šarūnienė" });
    // Fullwidth letters are folded to their plain form before saving, so what comes back differs
    // from what was sent; the marks on ū, š and ė survive the same step.
    expect((await setName(jonas, "Ｊｏｎａｓ")).body).toEqual({ display_name: "Jonas" });
  });
});

describe("group names that pass for another group's", () => {
  const createGroup = (name: string) => server.api("POST", "/v1/groups", { token: alice.accessToken, body: { name } });
  const original = "Celiac Kaunas";
  // Runs after the file's own beforeAll, so alice already has a token. The 409 rows below need
  // this group to exist.
  beforeAll(async () => {
    expect((await createGroup(original)).status).toBe(200);
  });

  it.each([
    ["another letter case", "CELIAC KAUNAS", 409],
    ["a doubled space", "Celiac  Kaunas", 409],
    ["a no-break space", "Celiac\u00a0Kaunas", 409],
    ["a tab between the words", "Celiac\tKaunas", 409],
    ["blanks around it", "  Celiac Kaunas ", 409],
    ["a Cyrillic е", "C\u0435liac Kaunas", 409],
    ["a Cyrillic і", "Cel\u0456ac Kaunas", 409],
    ["a Cyrillic capital К, whose small letter looks like no Latin one", "Celiac \u041aaunas", 409],
    ["fullwidth letters", "Ｃｅｌｉａｃ Ｋａｕｎａｓ", 409],
    ["a combining accent", "Celiac Kau\u0301nas", 409],
    ["a capital I for the l", "CeIiac Kaunas", 409],
    ["a digit one for the l", "Ce1iac Kaunas", 409],
    ["a zero-width space", "Celiac\u200b Kaunas", 400],
    ["a zero-width joiner", "Celi\u200dac Kaunas", 400],
    ["a right-to-left override", "\u202esanuaK caileC", 400],
    ["a bidi isolate", "\u2066Celiac Kaunas\u2069", 400],
    ["a soft hyphen", "Celi\u00adac Kaunas", 400],
  ])("refuses %s", async (_case, name, status) => {
    const answer = await createGroup(name);
    expect(answer).toMatchObject({ status, body: { detail: status === 409 ? "group_name_taken" : "invalid_group_name" } });
    const names = ((await server.api("GET", "/v1/groups", { token: alice.accessToken })).body.groups as { name: string }[]).map((g) => g.name);
    // Folding to NFKC and lower case lets the filter also find a fullwidth or upper-case copy, had
    // one been saved. The reversed row spells the word backwards in the string itself, so "sanuaK"
    // is looked for separately.
    expect(names.filter((n) => n.normalize("NFKC").toLowerCase().includes("kaunas") || n.includes("sanuaK"))).toEqual([original]);
  });

  it("compares with the groups named before, the service's own among them, and keeps honest names in plain form", async () => {
    expect((await createGroup("La\u0441tose-free")).status).toBe(409);
    expect((await createGroup("Ｃｏｅｌｉａｃ Šiauliai")).body).toMatchObject({ name: "Coeliac Šiauliai" });
    // Whole names are compared, not beginnings: this one contains the existing "Celiac Kaunas" and
    // is still accepted.
    expect((await createGroup("Celiac Kaunas II")).status).toBe(200);
  });
});

describe("hidden characters in addresses and stored texts", () => {
  it.each([
    ["a right-to-left override", "evil\u202e@example.test"],
    ["a zero-width space", "ad\u200bmin@example.test"],
    ["NUL", "a\u0000b@example.test"],
  ])("refuses an e-mail address with %s", async (_case, email) => {
    const answer = await server.api("POST", "/v1/auth/otp/request", { body: { email, lang: "en" } });
    expect(answer).toMatchObject({ status: 400, body: { detail: "invalid_request" } });
    // The status alone would not rule out a mail sent before the refusal, so the captured mails
    // are searched too.
    expect(server.sink.mails.some((m) => m.to.includes(email))).toBe(false);
  });

  it("refuses NUL in any text of a body, and stores nothing of it", async () => {
    const group = String((await server.api("POST", "/v1/groups", { token: alice.accessToken, body: { name: "Nul watch" } })).body.slug);
    const post = await server.api("POST", `/v1/groups/${group}/posts`, { token: alice.accessToken, body: { kind: "text", body: "safe\u0000<script>" } });
    expect(post).toMatchObject({ status: 400, body: { detail: "invalid_request" } });
    expect((await setName(alice, "ali\u0000ce")).status).toBe(400);
    // The NUL sits inside an array here, so a check of the body's top-level strings alone would
    // miss it.
    const nested = await server.api("PUT", "/v1/profile", { token: alice.accessToken, body: { intention: "gluten free", extra: ["\u0000"] } });
    expect(nested.status).toBe(400);
    expect((await server.api("GET", `/v1/groups/${group}/posts`, { token: alice.accessToken })).body.posts).toEqual([]);
  });

  it("reads a body nested deeper than the call stack without a server fault", async () => {
    // The body is written out as text because JSON.stringify would itself recurse through 200,000
    // levels and overflow. The NUL is at the innermost level, and the answer must be 400, not the
    // 500 that an uncaught stack overflow would give.
    const depth = 200_000;
    const res = await fetch(`${server.origin}/mobile/v1/profile`, {
      method: "PUT",
      headers: { authorization: `Bearer ${alice.accessToken}`, "content-type": "application/json" },
      body: `{"intention":${"[".repeat(depth)}"\u0000"${"]".repeat(depth)}}`,
    });
    expect(res.status).toBe(400);
  });
});
