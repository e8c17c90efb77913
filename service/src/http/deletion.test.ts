import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { readdir } from "node:fs/promises";
import path from "node:path";
import { sql } from "kysely";
import sharp from "sharp";
import type { Db } from "../store/database.js";
import { isPostgres } from "../store/dialect.js";
import { requestSignInCode, verifySignInCode } from "../domain/accounts/sign-in.js";
import { PHOTO_FOLDER, photoStoreFor } from "../domain/scans/photo-place.js";
import { scriptedAnalyser, type ScriptedRun } from "../domain/scans/scripted-analyser.test-support.js";
import { codeInMail } from "../test-support/mail-sink.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { fetchEventStream } from "./event-stream-reader.test-support.js";

const photo = async (shade: string) =>
  (await sharp({ create: { width: 40, height: 20, channels: 3, background: shade } }).jpeg().toBuffer()).toString("base64");

const reading = { lang: "en" as const, ingredients: "oat flakes, salt", traces: "", confidence: 91 };

/** The tables of the live database and, per table, which of its columns refer to which table (its foreign keys). */
async function schemaOf(db: Db): Promise<{ tables: string[]; references: { table: string; column: string; target: string }[] }> {
  if (isPostgres(db)) {
    const tables = await sql<{ name: string }>`select table_name as name from information_schema.tables
      where table_schema = current_schema() and table_type = 'BASE TABLE'`.execute(db);
    const references = await sql<{ table: string; column: string; target: string }>`
      select kcu.table_name as "table", kcu.column_name as "column", ccu.table_name as target
      from information_schema.table_constraints tc
      join information_schema.key_column_usage kcu on kcu.constraint_name = tc.constraint_name and kcu.table_schema = tc.table_schema
      join information_schema.constraint_column_usage ccu on ccu.constraint_name = tc.constraint_name and ccu.table_schema = tc.table_schema
      where tc.constraint_type = 'FOREIGN KEY' and tc.table_schema = current_schema()`.execute(db);
    return { tables: tables.rows.map((r) => r.name), references: references.rows };
  }
  const tables = (await sql<{ name: string }>`select name from sqlite_master where type = 'table' and name not like 'sqlite_%'`.execute(db)).rows.map(
    (r) => r.name,
  );
  const references = [];
  for (const table of tables) {
    const keys = await sql<{ from: string; table: string }>`select * from pragma_foreign_key_list(${table})`.execute(db);
    references.push(...keys.rows.map((k) => ({ table, column: k.from, target: k.table })));
  }
  return { tables, references };
}

/** A column named as one that holds a user's id, whether or not its table declares the reference. */
const USER_COLUMN = /(^|_)(user_id|user|created_by|actor_id|author_id|contributor|contributor_id|contributed_by)$/;

/** What identifies a user's data: its own rows' keys per table, and texts that only its data holds. */
interface Identity {
  keys: Record<string, (string | number)[]>;
  texts: string[];
}

/**
 * Every value in every table of the store that still points at the user: a key of one of its rows in the column
 * that keys that table or refers to it (by a foreign key, or by a name that says it holds a user), a number equal to one of its posts' public ids, or a text holding its
 * address, name, scan ids or a count keyed by its id. Tables are read from the database itself, so a table added
 * later is walked too.
 */
async function tracesOf(db: Db, userId: number, who: Identity): Promise<string[]> {
  const { tables, references } = await schemaOf(db);
  const keyColumns: Record<string, string> = { users: "id", posts: "id", comments: "id", scans: "uid", notifications: "id" };
  const postIds = new Set((who.keys.posts ?? []).map(String));
  const traces: string[] = [];
  for (const table of tables) {
    const rows = (await sql<Record<string, unknown>>`select * from ${sql.table(table)}`.execute(db)).rows;
    for (const row of rows) {
      for (const [column, value] of Object.entries(row)) {
        if (value === null || value === undefined) continue;
        const target =
          keyColumns[table] === column
            ? table
            : (references.find((r) => r.table === table && r.column === column)?.target ?? (USER_COLUMN.test(column) ? "users" : undefined));
        const text = Buffer.isBuffer(value) ? value.toString("latin1") : String(value);
        const pointing =
          (target !== undefined && (who.keys[target] ?? []).map(String).includes(text)) ||
          (typeof value === "number" && postIds.has(text)) ||
          (typeof value === "string" && (who.texts.some((t) => value.includes(t)) || value.endsWith(`:${userId}`)));
        if (pointing) traces.push(`${table}.${column} = ${text.slice(0, 60)}`);
      }
    }
  }
  return traces;
}

describe("deleting one's own data", () => {
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;

  beforeAll(async () => {
    scripted = scriptedAnalyser();
    server = await startTestServer({ overrides: { analyse: scripted.analyse } });
  });
  afterAll(() => server.close());

  const call = (who: Session | undefined, method: string, url: string, body?: unknown) =>
    server.api(method, url, { token: who?.accessToken, body });

  /** A scan analysed to its end, whose analysis learned a label reading for `barcode`. */
  async function finishedScan(who: Session, barcode: string): Promise<string> {
    const submitted = await call(who, "POST", "/v1/scan", { image_b64: await photo("#e0e0e0"), lang: "en", barcode_hint: barcode });
    const id = String(submitted.body.scan_id);
    const run = await scripted.nextRun();
    await run.products!.learn(barcode, reading);
    run.emit({ event: "status", data: "Reading the label…" });
    run.finish({ barcode });
    await fetchEventStream(`${server.origin}/mobile/v1/scan/${id}/stream`, { headers: { authorization: `Bearer ${who.accessToken}` } });
    return id;
  }

  async function askAbout(who: Session, text: string, scanId?: string): Promise<void> {
    await fetchEventStream(`${server.origin}/mobile/v1/chat/stream`, {
      method: "POST",
      headers: { authorization: `Bearer ${who.accessToken}`, "content-type": "application/json" },
      body: JSON.stringify({ text, channel: "mobile", lang: "en", ...(scanId ? { scan_id: scanId } : {}) }),
    });
  }

  const photoOf = (uid: string) => photoStoreFor(server.ctx.db, server.dataDir).read(uid);
  const rowsOf = async (uid: string) => ({
    scans: await server.ctx.db.selectFrom("scans").select("uid").where("uid", "=", uid).execute(),
    events: await server.ctx.db.selectFrom("scan_events").select("seq").where("scan_uid", "=", uid).execute(),
    readings: await server.ctx.db.selectFrom("product_readings").select("id").where("scan_uid", "=", uid).execute(),
    chat: await server.ctx.db.selectFrom("chat_messages").select("id").where("scan_uid", "=", uid).execute(),
  });

  describe("a scan", () => {
    it("goes with its events, photo, reading and the chat about it; the user's other scans, chat and posts stay", async () => {
      const alice = await server.signIn();
      const gone = await finishedScan(alice, "4770001234563");
      const kept = await finishedScan(alice, "4770001234570");
      await askAbout(alice, "Is this safe for me?", gone);
      await askAbout(alice, "And this one?", kept);
      await askAbout(alice, "What is a coeliac diet?");
      await call(alice, "PUT", "/v1/me/handle", { display_name: "Alice Scan" });
      const slug = String((await call(alice, "POST", "/v1/groups", { name: "Oat finds" })).body.slug);
      const post = await call(alice, "POST", `/v1/groups/${slug}/posts`, { kind: "scan", scan_uid: gone, body: "Found these" });
      expect(post.status).toBe(200);
      expect(await rowsOf(gone)).toMatchObject({ scans: [{}], readings: [{}], chat: [{}, {}] });
      expect((await rowsOf(gone)).events.length).toBeGreaterThan(0);
      expect(await photoOf(gone)).not.toBeNull();

      expect((await call(alice, "DELETE", `/v1/scans/${gone}`)).status).toBe(200);

      expect(await rowsOf(gone)).toEqual({ scans: [], events: [], readings: [], chat: [] });
      expect(await photoOf(gone)).toBeNull();
      expect((await call(alice, "GET", `/v1/scans/${gone}`)).status).toBe(404);
      const listed = (await call(alice, "GET", "/v1/scans")).body.scans as { scan_uid: string }[];
      expect(listed.map((s) => s.scan_uid)).toEqual([kept]);
      // The other scan keeps all of its own.
      const other = await rowsOf(kept);
      expect([other.scans.length, other.readings.length, other.chat.length]).toEqual([1, 1, 2]);
      expect(await photoOf(kept)).not.toBeNull();
      // The general question stays; the post stays, no longer naming the scan.
      const history = (await call(alice, "GET", "/v1/chat/history?channel=mobile")).body.messages as { content: string }[];
      expect(history.map((m) => m.content)).toContain("What is a coeliac diet?");
      expect(history.map((m) => m.content)).not.toContain("Is this safe for me?");
      const stored = await server.ctx.db.selectFrom("posts").select(["scan_uid", "product_name"]).where("id", "=", Number(post.body.id)).executeTakeFirstOrThrow();
      expect(stored).toEqual({ scan_uid: null, product_name: "Oat biscuits" });
    });

    it.each([
      ["another user's", "bob", true],
      ["an unknown", "alice", false],
    ] as const)("answers 404 to deleting %s scan and deletes nothing", async (_, deleter, own) => {
      const alice = await server.signIn();
      const bob = await server.signIn();
      const id = await finishedScan(alice, "4770001234587");
      const target = own ? id : "AAAAAAAAAAAAAAAAAAAAAA";
      const answer = await call(deleter === "bob" ? bob : alice, "DELETE", `/v1/scans/${target}`);
      expect(answer).toMatchObject({ status: 404, body: { detail: "not_found" } });
      expect((await rowsOf(id)).scans).toHaveLength(1);
      expect(await photoOf(id)).not.toBeNull();
      expect((await call(alice, "GET", `/v1/scans/${id}`)).status).toBe(200);
    });

    it("answers 401 without a session and 404 to deleting the same scan twice", async () => {
      const alice = await server.signIn();
      const id = await finishedScan(alice, "4770001234594");
      expect((await call(undefined, "DELETE", `/v1/scans/${id}`)).status).toBe(401);
      expect((await call(alice, "DELETE", `/v1/scans/${id}`)).status).toBe(200);
      expect((await call(alice, "DELETE", `/v1/scans/${id}`)).status).toBe(404);
    });

    it("stops its analysis while it runs: nothing it writes or learns afterwards is kept", async () => {
      const alice = await server.signIn();
      const submitted = await call(alice, "POST", "/v1/scan", { image_b64: await photo("#d0d0d0"), lang: "en" });
      const id = String(submitted.body.scan_id);
      const run: ScriptedRun = await scripted.nextRun();
      run.emit({ event: "status", data: "Reading the label…" });

      expect((await call(alice, "DELETE", `/v1/scans/${id}`)).status).toBe(200);
      expect(run.signal.aborted).toBe(true);
      await expect(run.products!.learn("4770001234600", reading)).rejects.toThrow();
      run.emit({ event: "phase", data: "late" });
      run.finish();
      await server.ctx.scanning.idle();
      expect(await rowsOf(id)).toEqual({ scans: [], events: [], readings: [], chat: [] });
      expect(await photoOf(id)).toBeNull();
      // Its place among the user's unfinished scans is free again.
      expect((await call(alice, "GET", "/v1/scans")).body.scans).toEqual([]);
    });
  });

  describe("an account", () => {
    const codeMailTo = (email: string, from: number) => server.sink.mails.slice(from).find((m) => m.to.includes(email));

    it("needs the fresh code mailed for it: a wrong one answers 403, deletes nothing and keeps the session", async () => {
      const email = `careful-${Date.now()}@example.test`;
      const alice = await server.signIn(email);
      const before = server.sink.mails.length;
      expect((await call(alice, "POST", "/v1/me/delete/code", { lang: "lt" })).status).toBe(200);
      const mail = codeMailTo(email, before);
      expect(mail).toBeDefined();
      // Quoted-printable lines are folded with "=" at their ends.
      expect(mail!.raw.replace(/=\r?\n/g, "")).toMatch(/paskyros i=C5=A1trynimo kodas|paskyros ištrynimo kodas/);
      const wrong = codeInMail(mail!) === "000000" ? "111111" : "000000";

      expect(await call(alice, "POST", "/v1/me/delete", { code: wrong })).toMatchObject({ status: 403, body: { detail: "invalid_code" } });
      expect((await call(alice, "GET", "/v1/me")).status).toBe(200);
      expect((await call(undefined, "POST", "/v1/me/delete", { code: codeInMail(mail!) })).status).toBe(401);
      expect((await call(alice, "GET", "/v1/me")).status).toBe(200);
      // A stranger asking for a sign-in code for the address from elsewhere gets a code of that client's own.
      await requestSignInCode(server.ctx, email, "en", "198.51.100.4");
      // The code still works after a wrong try and the stranger's request, for its owner only.
      expect((await call(alice, "POST", "/v1/me/delete", { code: codeInMail(mail!) })).status).toBe(200);
      expect((await call(alice, "GET", "/v1/me")).status).toBe(401);
    });

    it("leaves nothing of the user in any table or photo folder, ends every session, and keeps other users' own data", async () => {
      const email = `leaving-${Date.now()}@example.test`;
      const alice = await server.signIn(email);
      const aliceOnTablet = await server.signIn(email);
      const bob = await server.signIn();
      await call(alice, "PUT", "/v1/profile", { intention: "Coeliac: no gluten at all." });
      await call(alice, "PUT", "/v1/consent", { consent_privacy: true, consent_terms: true });
      await call(alice, "PUT", "/v1/me/handle", { display_name: "Alice Leaving" });
      await call(bob, "PUT", "/v1/me/handle", { display_name: "Bob Staying" });
      const scans = [await finishedScan(alice, "4770001234617"), await finishedScan(alice, "4770001234624")];
      const bobScan = await finishedScan(bob, "4770001234617");
      await askAbout(alice, "Is it safe?", scans[0]);
      await askAbout(alice, "Hello");
      // A reading kept before readings named their scan: only the account's keyed hash leads to it.
      await server.ctx.productKnowledge.forAccount(alice.userId).learn("4770001234631", reading);
      const readingsOf = (reader: string) => server.ctx.db.selectFrom("product_readings").select(["scan_uid"]).where("reader", "=", reader).execute();
      const reader = (await server.ctx.db.selectFrom("product_readings").select("reader").where("scan_uid", "=", scans[0]).executeTakeFirstOrThrow()).reader!;
      expect(await readingsOf(reader)).toEqual(expect.arrayContaining([{ scan_uid: null }]));
      const bobsReader = (await server.ctx.db.selectFrom("product_readings").select("reader").where("scan_uid", "=", bobScan).executeTakeFirstOrThrow()).reader!;
      expect(bobsReader).not.toBe(reader);

      const aliceGroup = String((await call(alice, "POST", "/v1/groups", { name: "Alice's coeliac finds" })).body.slug);
      const bobGroup = String((await call(bob, "POST", "/v1/groups", { name: "Bob's safe snacks" })).body.slug);
      await call(alice, "POST", `/v1/groups/${bobGroup}/join`);
      await call(bob, "POST", `/v1/groups/${aliceGroup}/join`);
      const alicePost = Number((await call(alice, "POST", `/v1/groups/${bobGroup}/posts`, { kind: "text", body: "Mine", image_b64: await photo("#aa3333") })).body.id);
      const aliceScanPost = Number((await call(alice, "POST", `/v1/groups/${aliceGroup}/posts`, { kind: "scan", scan_uid: scans[1] })).body.id);
      const bobPost = Number((await call(bob, "POST", `/v1/groups/${bobGroup}/posts`, { kind: "text", body: "Bob's" })).body.id);
      const aliceComment = Number((await call(alice, "POST", `/v1/posts/${bobPost}/comments`, { body: "Thanks, Bob" })).body.id);
      await call(bob, "POST", `/v1/posts/${bobPost}/comments`, { body: "Bob's own note" });
      await call(bob, "POST", `/v1/posts/${alicePost}/comments`, { body: "Nice find" });
      await call(alice, "POST", `/v1/posts/${bobPost}/react`, { type: "helpful" });
      await call(bob, "POST", `/v1/posts/${alicePost}/react`, { type: "tried_it" });
      await call(alice, "POST", `/v1/posts/${bobPost}/report`, { reason: "test" });
      const before = server.sink.mails.length;
      await call(alice, "POST", "/v1/me/delete/code", { lang: "en" });
      const code = codeInMail(codeMailTo(email, before)!);
      // A try from a client that asked for no code is counted for the address; a stream of hers is still open.
      await expect(verifySignInCode(server.ctx, email, code === "000000" ? "111111" : "000000", "", "203.0.113.7")).rejects.toThrow();
      expect(await server.ctx.streamSlots.take(alice.userId, 10)).not.toBeNull();

      const identity: Identity = {
        keys: {
          users: [alice.userId],
          scans,
          posts: [alicePost, aliceScanPost],
          comments: [aliceComment],
        },
        texts: [email, "Alice Leaving", ...scans, reader],
      };
      // The walk finds every kind of row the user has before, or it would prove nothing after.
      const tracesBefore = await tracesOf(server.ctx.db, alice.userId, identity);
      const tablesBefore = new Set(tracesBefore.map((t) => t.split(".")[0]));
      for (const table of ["users", "profiles", "refresh_tokens", "otp_sends", "otp_codes", "scans", "scan_events", "product_readings", "chat_messages", "groups", "group_members", "posts", "post_images", "comments", "reactions", "reports", "notifications", "notification_repliers"]) {
        expect(tablesBefore, table).toContain(table);
      }
      if (isPostgres(server.ctx.db)) for (const table of ["rate_windows", "stream_slots"]) expect(tablesBefore, table).toContain(table);

      expect((await call(alice, "POST", "/v1/me/delete", { code })).status).toBe(200);

      expect(await tracesOf(server.ctx.db, alice.userId, identity)).toEqual([]);
      if (!isPostgres(server.ctx.db)) {
        const files = await readdir(path.join(server.dataDir, PHOTO_FOLDER)).catch(() => [] as string[]);
        expect(files.filter((f) => scans.some((uid) => f.startsWith(uid)))).toEqual([]);
      }
      for (const session of [alice, aliceOnTablet]) {
        expect((await call(session, "GET", "/v1/me")).status).toBe(401);
        expect((await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: session.refreshToken } })).status).toBe(401);
      }
      // Bob keeps his scan and what it taught, his post with his own comment, and the group Alice made, now without its maker.
      expect((await call(bob, "GET", `/v1/scans/${bobScan}`)).status).toBe(200);
      expect(await readingsOf(bobsReader)).toEqual([{ scan_uid: bobScan }]);
      const bobsPost = await call(bob, "GET", `/v1/posts/${bobPost}`);
      expect(bobsPost.status).toBe(200);
      expect(JSON.stringify(bobsPost.body)).toContain("Bob's own note");
      expect(JSON.stringify(bobsPost.body)).not.toContain("Thanks, Bob");
      expect((await call(bob, "GET", `/v1/posts/${alicePost}`)).status).toBe(404);
      const group = await call(bob, "GET", `/v1/groups/${aliceGroup}`);
      expect(group).toMatchObject({ status: 200, body: { member_count: 1 } });
      // The address may sign up again, as a new account with nothing of the old one.
      const again = await server.signIn(email);
      expect(again.userId).not.toBe(alice.userId);
      expect((await call(again, "GET", "/v1/scans")).body.scans).toEqual([]);
      expect((await call(again, "GET", "/v1/me")).body).toMatchObject({ email, display_name: null });
    });
  });
});
