/*
 * Checks that sign-in codes withstand guessing and that a stranger cannot lock an owner out, by
 * sending requests from different loopback addresses that count as different clients. A test asks
 * for a code, reads it from the mail sink and tries codes against it, moving the server's clock
 * where waits matter. One server and one clock serve all the tests and the clock only moves
 * forward, so each test takes a fresh mail address to keep its counts apart from the others.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { startTestServer, type TestServer } from "../test-support/test-server.js";
import { codeInMail } from "../test-support/mail-sink.js";
import { apiFrom } from "../test-support/from-address.js";
import { OTP_GUESSES_WITHOUT_CODE, OTP_MAX_FAILED_ATTEMPTS, verifySignInCode } from "../domain/accounts/sign-in.js";
import { OTP_RESEND_WAIT_MS, OTP_SENDS_PER_ADDRESS, OTP_SENDS_PER_CLIENT } from "../domain/accounts/code-sends.js";

let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

const OWNER = "127.0.0.1";
const STRANGER = "127.0.0.2";
let addresses = 0;
const freshAddress = () => `target-${++addresses}-${Date.now()}@example.test`;

/** Asks for a code from `from`; answers the status and the code the mail carried, if one was sent. */
async function ask(email: string, from: string): Promise<{ status: number; code?: string }> {
  // Only mail that arrived after this point counts; otherwise an earlier code for the same address
  // could be mistaken for a new one.
  const before = server.sink.mails.length;
  const answer = await apiFrom(server, from, "POST", "/v1/auth/otp/request", { email, lang: "en" });
  const mail = server.sink.mails.slice(before).find((m) => m.to.includes(email));
  return { status: answer.status, code: mail && codeInMail(mail) };
}
const verify = async (email: string, code: string, from: string) =>
  (await apiFrom(server, from, "POST", "/v1/auth/otp/verify", { email, code, device_info: "test" })).status;
/**
 * Gives a code sure to differ from the one passed in: 000000, or 111111 when 000000 is the real
 * one.
 */
const wrong = (code = "") => (code === "000000" ? "111111" : "000000");

describe("a stranger trying to lock someone out of signing in", () => {
  it("never keeps the owner from a working code, by code requests and wrong codes from elsewhere", async () => {
    const email = freshAddress();
    for (let round = 0; round < 4; round++) {
      expect((await ask(email, STRANGER)).status).toBe(200);
      for (let i = 0; i < OTP_MAX_FAILED_ATTEMPTS; i++) expect(await verify(email, wrong(), STRANGER)).toBe(401);
    }
    const owner = await ask(email, OWNER);
    expect(owner.status).toBe(200);
    expect(await verify(email, owner.code!, OWNER)).toBe(200);

    // Kept up for hours, one request and five wrong codes every ten minutes change nothing for the owner.
    for (let round = 0; round < 12; round++) {
      server.clock.advance(OTP_RESEND_WAIT_MS);
      await ask(email, STRANGER);
      for (let i = 0; i < OTP_MAX_FAILED_ATTEMPTS; i++) await verify(email, wrong(), STRANGER);
      const again = await ask(email, OWNER);
      // The status alone would not show whether a code was mailed, so both are compared, with the
      // round number to name the round that failed.
      expect({ round, status: again.status, mailed: again.code !== undefined }).toEqual({ round, status: 200, mailed: true });
      expect(await verify(email, again.code!, OWNER)).toBe(200);
    }
  });

  it("burns only the guessing client's code: the owner's code still signs them in", async () => {
    const email = freshAddress();
    const owner = await ask(email, OWNER);
    const stranger = await ask(email, STRANGER);
    expect(stranger.code).not.toBe(owner.code);
    for (let i = 0; i < OTP_MAX_FAILED_ATTEMPTS; i++) await verify(email, wrong(owner.code), STRANGER);
    // The stranger's code is burnt for the stranger, even the right one; the owner's code was never tried.
    expect(await verify(email, stranger.code!, STRANGER)).toBe(401);
    expect(await verify(email, owner.code!, OWNER)).toBe(200);
  });

  it("signs in the owner who asked on one network and types the code on another", async () => {
    const email = freshAddress();
    const asked = await ask(email, OWNER);
    // This client never asked for a code itself, so its try falls under the shared allowance for
    // such clients that a later test uses up.
    expect(await verify(email, asked.code!, "127.0.0.3")).toBe(200);
  });

  it("answers an address with an account and one without alike", async () => {
    const known = freshAddress();
    await server.signIn(known);
    const answers = [];
    for (const email of [known, freshAddress()]) answers.push(await apiFrom(server, "127.0.0.4", "POST", "/v1/auth/otp/request", { email, lang: "en" }));
    // Status and body must match exactly, or the answer would tell a caller which addresses have
    // accounts.
    expect(answers[0]).toEqual(answers[1]);
    expect(answers[0]).toEqual({ status: 200, body: { ok: true } });
  });
});

describe("guessing a code stays as hard as before", () => {
  it("gives clients that asked for no code of their own a few tries per address, shared by all of them", async () => {
    const email = freshAddress();
    const owner = await ask(email, OWNER);
    const tries = [];
    // Each try comes from a new client, so only a count kept per mail address can stop the next
    // one.
    for (let i = 0; i < OTP_GUESSES_WITHOUT_CODE; i++) tries.push(await verify(email, wrong(owner.code), `127.0.1.${i + 1}`));
    expect(tries).toEqual(Array(OTP_GUESSES_WITHOUT_CODE).fill(401));
    // A further client is not checked at all, even with the right code; the owner's own is untouched.
    expect(await verify(email, owner.code!, "127.0.1.200")).toBe(401);
    // The owner's client holds its own code, whose tries are counted apart from the shared ones.
    expect(await verify(email, owner.code!, OWNER)).toBe(200);
  });

  it("counts tries made at once one by one: the right code after twenty-nine wrong ones at once is refused", async () => {
    const email = freshAddress();
    const { code } = await ask(email, STRANGER);
    // Straight into the sign-in, all begun before any answers: each reads the code before any try is counted.
    const guesses = [...Array<string>(29).fill(wrong(code)), code!];
    // allSettled keeps the outcome of each call; Promise.all would reject at the first refusal and
    // hide whether the right code got through.
    const outcomes = await Promise.allSettled(guesses.map((guess) => verifySignInCode(server.ctx, email, guess, "test", STRANGER)));
    expect(outcomes.map((o) => o.status)).toEqual(Array(30).fill("rejected"));
  });

  it("caps the codes one client gets, and those all clients together get, with a growing wait past the ceiling", async () => {
    const email = freshAddress();
    const one = [];
    // Runs one round past the limit, so the last entry is the first refusal.
    for (let i = 0; i <= OTP_SENDS_PER_CLIENT; i++) one.push((await ask(email, STRANGER)).code !== undefined);
    expect(one).toEqual([...Array(OTP_SENDS_PER_CLIENT).fill(true), false]);

    let sent = OTP_SENDS_PER_CLIENT;
    // The first client's codes count towards the address's ceiling, so new clients add one each
    // until the total reaches it.
    for (let client = 10; sent < OTP_SENDS_PER_ADDRESS; client++, sent++) expect((await ask(email, `127.0.2.${client}`)).code).toBeDefined();
    // The ceiling reached, a client that never asked waits a minute, then two...
    expect((await ask(email, "127.0.2.100")).status).toBe(429);
    server.clock.advance(60_000);
    expect((await ask(email, "127.0.2.100")).code).toBeDefined();
    server.clock.advance(60_000);
    // The wait belongs to the address, not to the client: a code went out at 60 s, this new client
    // is still refused at 120 s, and it is served at 180 s, after the full two minutes.
    expect((await ask(email, "127.0.2.101")).status).toBe(429);
    server.clock.advance(60_000);
    expect((await ask(email, "127.0.2.101")).code).toBeDefined();
  });
});
