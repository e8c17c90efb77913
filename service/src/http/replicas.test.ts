/*
 * Starts servers on one PostgreSQL database and checks that sign-outs, account deletions, rate
 * limits and group changes made through one hold on the other. A server goes on trusting sessions
 * and a group directory it has already read until a notice from the store tells it otherwise.
 * Tests of that therefore begin to listen before the write and wait for the notice before they
 * read on the other side. A further suite cuts the link for notices and checks that the server
 * drops what it held once it listens again. On another kind of test store the suites are skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { randomBytes } from "node:crypto";
import { tmpdir } from "node:os";
import path from "node:path";
import pg from "pg";
import { USER_LIMITS, type ServiceConfig } from "../config.js";
import type { SignalChannel } from "../store/store-signals.js";
import { codeInMail } from "../test-support/mail-sink.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { testStoreKind } from "../test-support/test-store.js";

/**
 * Two replicas of one store, each with a data folder of its own and the same secret file. Replicas are separate
 * services sharing one PostgreSQL database; an SQLite store is one process's own file, so these run on PostgreSQL.
 */
async function startReplicas(folder: string, config: Partial<ServiceConfig> = {}): Promise<[TestServer, TestServer]> {
  // The random part keeps the names apart if replicas are started more than once in a folder.
  const secretFile = path.join(folder, `secret-${randomBytes(4).toString("hex")}.key`);
  writeFileSync(secretFile, randomBytes(32), { mode: 0o600 });
  const a = await startTestServer({ config: { ...config, secretFile } });
  // Started after `a`, not alongside it, because it needs the database address that `a` came up
  // with.
  const b = await startTestServer({ config: { ...config, secretFile, databaseUrl: a.ctx.config.databaseUrl } });
  // A notice sent before a server listens is lost to it, so no test may write until both are
  // ready.
  await Promise.all([a.ctx.signals.ready(), b.ctx.signals.ready()]);
  return [a, b];
}

/** Resolves when `server` hears its next notice on `channel` (its own listeners heard it first). */
function nextNotice(server: TestServer, channel: SignalChannel): Promise<void> {
  // Call this before the write that causes the notice and await it afterwards; called after the
  // write, it could miss the notice and wait until the test times out.
  return new Promise((resolve) => {
    const stop = server.ctx.signals.listen(channel, () => {
      // Stops after one notice, so a later one needs a new call. `stop` is set once `listen` has
      // returned, so this relies on notices arriving after that.
      stop();
      resolve();
    });
  });
}

describe.skipIf(testStoreKind !== "postgres")("two replicas of one store (PostgreSQL only)", () => {
  let folder: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), "kelvo-replicas-"));
    // The comment test counts up to `USER_LIMITS.comment`, so both servers are given those same
    // limits.
    [a, b] = await startReplicas(folder, { publishLimits: USER_LIMITS });
  });
  afterAll(async () => {
    // If starting failed, `a` and `b` are undefined; the optional calls let the folder be removed
    // even then.
    await Promise.all([a?.close(), b?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it("accept each other's tokens when given the same secret file", async () => {
    const session = await a.signIn("shared-secret@example.test");
    expect((await b.api("GET", "/v1/me", { token: session.accessToken })).body.email).toBe("shared-secret@example.test");
    // The token is issued by `a`, renewed by `b` and the new one used on `a`, so trust is shown in
    // both directions.
    const renewed = await b.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } });
    expect(renewed.status).toBe(200);
    expect((await a.api("GET", "/v1/me", { token: String(renewed.body.access_token) })).status).toBe(200);
  });

  it("refuse a session's tokens on the other replica as soon as it signs out on one, while its clock stands still", async () => {
    const session = await a.signIn();
    const other = await a.signIn();
    // Both tokens are used on `b` first, so that it has already accepted them. The later refusal
    // then shows that it followed the sign-out, not that it met the token for the first time.
    for (const who of [session, other]) expect((await b.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(200);
    const heard = nextNotice(b, "kelvo_sessions");
    expect((await a.api("POST", "/v1/auth/logout", { body: { refresh_token: session.refreshToken } })).status).toBe(200);
    await heard;
    expect((await b.api("GET", "/v1/me", { token: session.accessToken })).status).toBe(401);
    expect((await a.api("GET", "/v1/me", { token: session.accessToken })).status).toBe(401);
    // The session that did not sign out must go on working on the replica that heard the notice.
    expect((await b.api("GET", "/v1/me", { token: other.accessToken })).status).toBe(200);
  });

  it("refuse every session of a deleted account on the other replica at once, while its clock stands still", async () => {
    const email = `leaving-replicas-${Date.now()}@example.test`;
    // Two sign-ins with one address give two sessions of one account; deleting it from the phone
    // must end the tablet's session as well.
    const phone = await a.signIn(email);
    const tablet = await a.signIn(email);
    const other = await a.signIn();
    for (const who of [phone, tablet, other]) expect((await b.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(200);
    const before = a.sink.mails.length;
    expect((await b.api("POST", "/v1/me/delete/code", { token: phone.accessToken, body: { lang: "en" } })).status).toBe(200);
    // `a` has already mailed sign-in codes to this address, so its mails count from `before` on.
    // `b` signed nobody in here, so its whole sink can be searched.
    const mail = [...a.sink.mails.slice(before), ...b.sink.mails].find((m) => m.to.includes(email));
    const heard = nextNotice(b, "kelvo_sessions");
    // The code was asked for on `b` and is spent on `a`, so it has to be known through the shared
    // store.
    expect((await a.api("POST", "/v1/me/delete", { token: phone.accessToken, body: { code: codeInMail(mail!) } })).status).toBe(200);
    await heard;
    for (const who of [phone, tablet]) expect((await b.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(401);
    expect((await b.api("GET", "/v1/me", { token: other.accessToken })).status).toBe(200);
  });

  it("count a user's publishing on both: a limit used up half on each refuses the next on either", async () => {
    const author = await a.signIn();
    const call = (server: TestServer, who: Session, method: string, url: string, body?: unknown) =>
      server.api(method, url, { token: who.accessToken, body });
    // The author gets a display name before creating the group and posting.
    await call(a, author, "PUT", "/v1/me/handle", { display_name: "Half Each" });
    const slug = String((await call(a, author, "POST", "/v1/groups", { name: "Half and half" })).body.slug);
    const postId = Number((await call(b, author, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "Safe?" })).body.id);
    const { max } = USER_LIMITS.comment;
    const statuses = [];
    // Even turns go to `b` and odd ones to `a`. Servers counting for themselves would each see
    // about half of `max` and still accept the comments that follow.
    for (let i = 0; i < max; i++) statuses.push((await call(i % 2 ? a : b, author, "POST", `/v1/posts/${postId}/comments`, { body: "yes" })).status);
    expect(statuses).toEqual(Array(max).fill(200));
    for (const server of [a, b]) {
      expect(await call(server, author, "POST", `/v1/posts/${postId}/comments`, { body: "more" })).toMatchObject({
        status: 429,
        body: { detail: "too_many_requests" },
      });
    }
  });

  it("count a client's lookups of missing photos on both", async () => {
    const photo = (server: TestServer, id: number) => fetch(`${server.origin}/mobile/v1/posts/${id}/image`).then((r) => r.status);
    const statuses = [];
    // Ids 1 to 21 put 11 lookups on `a` and 10 on `b`, so neither reaches 20 alone, yet the 21st
    // is refused. The large offset keeps the ids clear of real posts.
    for (let id = 1; id <= 21; id++) statuses.push(await photo(id % 2 ? a : b, 100_000_000_000_000 + id));
    expect(statuses).toEqual([...Array(20).fill(404), 429]);
    expect(await photo(a, 1)).toBe(429);
  });

  it("show a join made on one in the other's directory on its next read, and a new group too", async () => {
    const visitor = await a.signIn();
    const founder = await a.signIn();
    await a.api("PUT", "/v1/me/handle", { token: founder.accessToken, body: { display_name: "Founder" } });
    const directory = async () => (await b.api("GET", "/v1/groups", { token: visitor.accessToken })).body.groups as { slug: string; joined: boolean; member_count: number }[];
    // This first read lets `b` build its directory before anything changes; without it the later
    // read could be right without any notice.
    const [first] = await directory();
    expect(first.joined).toBe(false);

    let heard = nextNotice(b, "kelvo_directory");
    expect((await a.api("POST", `/v1/groups/${first.slug}/join`, { token: visitor.accessToken })).status).toBe(200);
    await heard;
    expect((await directory()).find((g) => g.slug === first.slug)).toMatchObject({ joined: true, member_count: first.member_count + 1 });

    // The earlier promise is already resolved, so the second change needs a new one, again taken
    // before the write.
    heard = nextNotice(b, "kelvo_directory");
    const created = await a.api("POST", "/v1/groups", { token: founder.accessToken, body: { name: "Seen from the other side" } });
    await heard;
    expect((await directory()).map((g) => g.slug)).toContain(created.body.slug);
  });
});

describe.skipIf(testStoreKind !== "postgres")("a replica whose link to the store's notices was lost (PostgreSQL only)", () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
    // The listening connection must exist before the test cuts it.
    await server.ctx.signals.ready();
  });
  afterAll(() => server?.close());

  /** Writes through a connection of its own with triggers off, so the change sends no notice: one that went astray. */
  async function withoutNotice(sqlText: string, ...params: unknown[]): Promise<void> {
    const other = new pg.Client({ connectionString: server.ctx.config.databaseUrl });
    await other.connect();
    try {
      // In this mode PostgreSQL skips ordinary triggers for the session. It needs a privileged
      // database user, and it ends with this connection.
      await other.query("set session_replication_role = replica");
      await other.query(sqlText, params);
    } finally {
      // Closes the connection even when the statement fails, so it does not linger after the test.
      await other.end();
    }
  }

  it("forgets every session it believed and drops its directory once it listens again", async () => {
    const [who, reader] = [await server.signIn(), await server.signIn()];
    const directory = async () => (await server.api("GET", "/v1/groups", { token: reader.accessToken })).body.groups as { slug: string; name: string }[];
    const [first] = await directory();
    // Makes the server accept the session before its tokens are deleted behind its back.
    expect((await server.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(200);
    await withoutNotice("delete from refresh_tokens where user_id = $1", who.userId);
    await withoutNotice("update groups set name = $1 where slug = $2", "Renamed unheard", first.slug);
    // Unheard, the changes are not followed yet: the session is believed and the directory kept.
    expect((await server.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(200);
    expect((await directory()).find((g) => g.slug === first.slug)?.name).toBe(first.name);

    // Both listeners are in place before the link is cut. The writes above sent no notice, so what
    // resolves them is the server alerting its own listeners when it listens again.
    const relistened = Promise.all([nextNotice(server, "kelvo_sessions"), nextNotice(server, "kelvo_directory")]);
    // Picks the connections whose latest statement starts with "listen ". The one running this
    // query starts with "select", so it does not end itself.
    await withoutNotice("select pg_terminate_backend(pid) from pg_stat_activity where datname = current_database() and query like 'listen %'");
    await relistened;
    expect((await server.api("GET", "/v1/me", { token: who.accessToken })).status).toBe(401);
    expect((await directory()).find((g) => g.slug === first.slug)?.name).toBe("Renamed unheard");
  });
});

describe.skipIf(testStoreKind !== "postgres")("two replicas' route limits (PostgreSQL only)", () => {
  let folder: string;
  let a: TestServer;
  let b: TestServer;
  beforeAll(async () => {
    folder = mkdtempSync(path.join(tmpdir(), "kelvo-replicas-"));
    // A limit of 2 is used up by one request on each replica.
    [a, b] = await startReplicas(folder, { signInLimitPerClient: 2 });
  });
  afterAll(async () => {
    await Promise.all([a?.close(), b?.close()]);
    rmSync(folder, { recursive: true, force: true });
  });

  it("count a client's sign-in code requests on both", async () => {
    // The addresses differ, so what runs out is the client's allowance and not that of a single
    // address.
    const ask = (server: TestServer, email: string) => server.api("POST", "/v1/auth/otp/request", { body: { email, lang: "en" } });
    expect((await ask(a, "one@example.test")).status).toBe(200);
    expect((await ask(b, "two@example.test")).status).toBe(200);
    // Both replicas must refuse the third address, not just the one that served the latest
    // request.
    for (const server of [a, b]) expect(await ask(server, "three@example.test")).toMatchObject({ status: 429 });
  });
});
