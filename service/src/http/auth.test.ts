import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, statSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { SECRET_FILE } from "../domain/accounts/service-keys.js";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { codeInMail } from "../test-support/mail-sink.js";
import { ACCESS_TOKEN_SECONDS } from "../domain/accounts/access-tokens.js";
import { OTP_LIFETIME_MS } from "../domain/accounts/sign-in.js";
import { OTP_RESEND_WAIT_MS } from "../domain/accounts/code-sends.js";
import { REFRESH_IDLE_LIFETIME_MS, REFRESH_REUSE_GRACE_MS, refreshTokenHash } from "../domain/accounts/sessions.js";
import { SignJWT } from "jose";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

async function requestCode(email: string, lang = "en") {
  const before = server.sink.mails.length;
  const answer = await server.api("POST", "/v1/auth/otp/request", { body: { email, lang } });
  return { answer, mail: server.sink.mails.slice(before).find((m) => m.to.includes(email.toLowerCase())) };
}
const verify = (email: string, code: string) =>
  server.api("POST", "/v1/auth/otp/verify", { body: { email, code, device_info: "kelvo 1.0+1 | Pixel" } });
const wrong = (code: string) => (code === "000000" ? "111111" : "000000");

describe("sign-in by e-mail code", () => {
  it("mails a code in the asked language, signs in with it once, and keeps the address as typed", async () => {
    const email = "Ruta.Test@Example.test";
    const first = await requestCode(email, "lt");
    expect(first.answer).toMatchObject({ status: 200, body: { ok: true } });
    expect(first.mail?.raw).toMatch(/^Content-Language: lt\r?$/m);
    const code = codeInMail(first.mail!);

    const signedIn = await verify(email, code);
    expect(signedIn.status).toBe(200);
    expect(signedIn.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String), is_new_user: true });

    const me = await server.api("GET", "/v1/me", { token: String(signedIn.body.access_token) });
    expect(me.body).toMatchObject({ email, display_name: null });
    expect((await verify(email, code)).status).toBe(401);
    const again = await requestCode("ruta.test@example.TEST");
    expect(again.answer.body).toEqual({ ok: true });
    expect((await verify("ruta.test@example.TEST", codeInMail(again.mail!))).body).toMatchObject({ is_new_user: false });
  });

  it("answers a wrong code, an expired code and an address that never asked alike", async () => {
    const expired = "expired@example.test";
    const code = codeInMail((await requestCode(expired)).mail!);
    server.clock.advance(OTP_LIFETIME_MS);
    const answers = [await verify(expired, code), await verify("never-asked@example.test", "123456")];
    const other = "wrong@example.test";
    const otherCode = codeInMail((await requestCode(other)).mail!);
    answers.push(await verify(other, wrong(otherCode)));
    for (const a of answers) expect({ status: a.status, body: a.body }).toEqual({ status: 401, body: { detail: "invalid_code" } });
    expect((await verify(other, otherCode)).status).toBe(200);
  });

  it("burns a code after five wrong tries, and a new code works again", async () => {
    const email = "tries@example.test";
    const code = codeInMail((await requestCode(email)).mail!);
    for (let i = 0; i < 5; i++) expect((await verify(email, wrong(code))).status).toBe(401);
    expect((await verify(email, code)).status).toBe(401);
    const fresh = codeInMail((await requestCode(email)).mail!);
    expect((await verify(email, fresh)).status).toBe(200);
  });

  it("limits the codes sent to one address, whatever its letter case", async () => {
    const requests = [];
    for (let i = 0; i < 6; i++) requests.push(await requestCode(i % 2 ? "LIMIT@example.test" : "limit@example.test"));
    expect(requests.map((r) => r.answer.status)).toEqual([200, 200, 200, 200, 200, 200]);
    expect(requests.map((r) => r.mail !== undefined)).toEqual([true, true, true, true, true, false]);
  });

  it("never locks the owner out by others asking for codes to their address", async () => {
    const email = `victim-${Date.now()}@example.test`;
    let last = "";
    for (let i = 0; i < 5; i++) last = codeInMail((await requestCode(email)).mail!);
    // The owner asks too: no sixth mail yet, but the last one's code, in their mailbox, signs them in.
    const owner = await requestCode(email);
    expect({ status: owner.answer.status, mailed: owner.mail !== undefined }).toEqual({ status: 200, mailed: false });
    expect((await verify(email, last)).status).toBe(200);

    // With no good code left, a request waits ten minutes at most, then gets a code that works.
    expect((await requestCode(email)).answer).toMatchObject({ status: 429, body: { detail: "too_many_requests" } });
    server.clock.advance(OTP_RESEND_WAIT_MS);
    const fresh = await requestCode(email);
    expect((await verify(email, codeInMail(fresh.mail!))).status).toBe(200);
  });

  it.each([
    ["no dot after the @", { email: "a@b", lang: "en" }],
    ["two @", { email: "a@b@c.lt", lang: "en" }],
    ["a blank inside", { email: "a b@c.lt", lang: "en" }],
    ["an unknown language", { email: "a@c.lt", lang: "de" }],
    ["no body", undefined],
  ])("refuses a code request with %s as 400", async (_name, body) => {
    const answer = await server.api("POST", "/v1/auth/otp/request", { body });
    expect(answer.status).toBe(400);
    expect(answer.body.detail).toBe("invalid_request");
  });
});

describe("the session", () => {
  it("renews the access token with the refresh token until logout forgets it", async () => {
    const session = await server.signIn();
    server.clock.advance(ACCESS_TOKEN_SECONDS * 1000);
    expect((await server.api("GET", "/v1/me", { token: session.accessToken })).status).toBe(401);

    const renewed = await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } });
    expect(renewed.status).toBe(200);
    expect((await server.api("GET", "/v1/me", { token: String(renewed.body.access_token) })).status).toBe(200);

    expect((await server.api("POST", "/v1/auth/logout", { body: { refresh_token: session.refreshToken } })).status).toBe(200);
    const after = await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } });
    expect(after).toMatchObject({ status: 401, body: { detail: "invalid_refresh_token" } });
  });

  it("ends the session's access tokens at sign-out and when its refresh token lapses, not the user's other sessions", async () => {
    const email = `sessions-${Date.now()}@example.test`;
    const phone = await server.signIn(email);
    const tablet = await server.signIn(email);
    const renewed = String((await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: phone.refreshToken } })).body.access_token);
    const me = (token: string) => server.api("GET", "/v1/me", { token }).then((a) => a.status);
    expect([await me(phone.accessToken), await me(renewed)]).toEqual([200, 200]);

    await server.api("POST", "/v1/auth/logout", { body: { refresh_token: phone.refreshToken } });
    expect([await me(phone.accessToken), await me(renewed), await me(tablet.accessToken)]).toEqual([401, 401, 200]);

    // The tablet lies unused until its refresh token lapses; its last access token then ends with it, even while
    // a fresh one would still be within its quarter hour.
    server.clock.advance(REFRESH_IDLE_LIFETIME_MS - 60_000);
    const late = String((await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: tablet.refreshToken } })).body.access_token);
    server.clock.advance(REFRESH_IDLE_LIFETIME_MS);
    expect((await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: tablet.refreshToken } })).status).toBe(401);
    server.clock.advance(-REFRESH_IDLE_LIFETIME_MS + 60_000);
    expect(await me(late)).toBe(401);
  });

  const refresh = (token: string) => server.api("POST", "/v1/auth/refresh", { body: { refresh_token: token } });
  const meStatus = async (token: unknown) => (await server.api("GET", "/v1/me", { token: String(token) })).status;

  it("hands out a new refresh token with each renewal, and the one used answers the same again for a lost answer only", async () => {
    const session = await server.signIn();
    const first = await refresh(session.refreshToken);
    expect(first.body).toEqual({ access_token: expect.any(String), refresh_token: expect.any(String) });
    expect(first.body.refresh_token).not.toBe(session.refreshToken);

    // The answer was lost: the app asks again with the token it still holds, and gets the same new one.
    server.clock.advance(REFRESH_REUSE_GRACE_MS - 1_000);
    const retried = await refresh(session.refreshToken);
    expect(retried).toMatchObject({ status: 200, body: { refresh_token: first.body.refresh_token } });

    const second = await refresh(String(first.body.refresh_token));
    expect(second.status).toBe(200);
    expect(new Set([session.refreshToken, first.body.refresh_token, second.body.refresh_token]).size).toBe(3);
    expect(await meStatus(second.body.access_token)).toBe(200);
  });

  it.each([
    ["the token just replaced, after the grace", 1, REFRESH_REUSE_GRACE_MS],
    ["a token replaced twice, at once", 2, 0],
  ])("ends the session when %s is used again: a stolen copy is found out", async (_case, renewals, wait) => {
    const session = await server.signIn();
    const tokens = [session.refreshToken];
    let access = "";
    for (let i = 0; i < renewals; i++) {
      const renewed = (await refresh(tokens[i])).body;
      tokens.push(String(renewed.refresh_token));
      access = String(renewed.access_token);
    }
    server.clock.advance(wait);

    expect(await refresh(tokens[0])).toMatchObject({ status: 401, body: { detail: "invalid_refresh_token" } });
    // The holder of the newest token, thief or owner, is signed out with it.
    expect((await refresh(tokens[renewals])).status).toBe(401);
    expect(await meStatus(access)).toBe(401);
  });

  it("moves a session from before rotation to rotated tokens, with the same grace for its first exchange", async () => {
    const session = await server.signIn();
    const legacy = server.ctx.random.token(32);
    await server.ctx.db
      .updateTable("refresh_tokens")
      .set({ token_hash: refreshTokenHash(legacy), token_salt: null, generation: 0, rotated_at: null })
      .where("user_id", "=", session.userId)
      .execute();
    const first = await refresh(legacy);
    expect(first.status).toBe(200);
    expect((await refresh(legacy)).body.refresh_token).toBe(first.body.refresh_token);
    server.clock.advance(REFRESH_REUSE_GRACE_MS);
    expect((await refresh(legacy)).status).toBe(401);
    expect((await refresh(String(first.body.refresh_token))).status).toBe(401);
  });

  it("refuses a well-signed token that names no session", async () => {
    const session = await server.signIn();
    const now = Math.floor(server.clock.now() / 1000);
    const sessionless = await new SignJWT({})
      .setProtectedHeader({ alg: "HS256", typ: "JWT" })
      .setSubject(String(session.userId))
      .setIssuer("kelvo")
      .setAudience("kelvo-app")
      .setIssuedAt(now)
      .setExpirationTime(now + 60)
      .sign(server.ctx.keys.accessToken);
    expect((await server.api("GET", "/v1/me", { token: sessionless })).status).toBe(401);
  });

  it.each([
    ["no header", undefined],
    ["a malformed token", "not-a-token"],
    ["a token signed by someone else", "eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiIxIn0.c2lnbmF0dXJl"],
  ])("answers 401 with %s", async (_name, token) => {
    const answer = await server.api("GET", "/v1/me", { token });
    expect(answer).toMatchObject({ status: 401, body: { detail: "unauthorized" } });
  });

  it("refuses a token signed by another service's secret", async () => {
    const other = await startTestServer();
    try {
      const foreign = await other.signIn("foreign@example.test");
      expect((await other.api("GET", "/v1/me", { token: foreign.accessToken })).status).toBe(200);
      expect((await server.api("GET", "/v1/me", { token: foreign.accessToken })).status).toBe(401);
    } finally {
      await other.close();
    }
  });

  it("keeps accounts, sessions and the signing secret across a restart", async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-restart-"));
    try {
      const first = await startTestServer({ dataDir });
      const session = await first.signIn("restart@example.test");
      await first.close();
      const again = await startTestServer({ dataDir });
      try {
        expect((await again.api("GET", "/v1/me", { token: session.accessToken })).body.email).toBe("restart@example.test");
        const renewed = await again.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } });
        expect(renewed.status).toBe(200);
        expect(statSync(path.join(dataDir, SECRET_FILE)).mode & 0o777).toBe(0o600);
      } finally {
        await again.close();
      }
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe("protection of the sign-in", () => {
  it("limits code requests per client address, and answers 503 without keeping a code the mail could not carry", async () => {
    const limited = await startTestServer({ config: { signInLimitPerClient: 2, smtpUrl: "smtp://127.0.0.1:9" } });
    try {
      const ask = (email: string) => limited.api("POST", "/v1/auth/otp/request", { body: { email, lang: "en" } });
      expect(await ask("down@example.test")).toMatchObject({ status: 503, body: { detail: "mail_unavailable" } });
      expect(await limited.ctx.db.selectFrom("otp_codes").selectAll().execute()).toEqual([]);
      expect((await ask("other@example.test")).status).toBe(503);
      expect(await ask("third@example.test")).toMatchObject({ status: 429, body: { detail: "too_many_requests" } });
    } finally {
      await limited.close();
    }
  });

  it("stores codes and refresh tokens only as hashes", async () => {
    const { mail } = await requestCode("hashes@example.test");
    const code = codeInMail(mail!);
    const session = await server.signIn("hashes2@example.test");
    const dump = JSON.stringify([
      await server.ctx.db.selectFrom("otp_codes").selectAll().execute(),
      await server.ctx.db.selectFrom("refresh_tokens").selectAll().execute(),
    ]);
    expect(dump).not.toContain(code);
    expect(dump).not.toContain(session.refreshToken);
  });
});
