import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { spawnSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { closeSync, mkdirSync, mkdtempSync, openSync, readdirSync, rmSync, writeFileSync, writeSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { sql } from "kysely";
import sharp from "sharp";
import { PHOTO_FOLDER } from "../domain/scans/photo-place.js";
import { scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { FULL_DISK_NOTE_MS } from "../store/full-disk-notes.js";
import { WRITE_PROBE_EVERY_MS } from "./health.js";
import { testStoreKind } from "../test-support/test-store.js";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

/** A disk of its own for the data folder, small enough to fill in a moment: a tmpfs, which only root may mount. */
function mountSmallDisk(): { dir: string; unmount(): void } | string {
  if (testStoreKind !== "sqlite") return "the store is PostgreSQL";
  if (process.getuid?.() !== 0) return "mounting a small disk needs root";
  const dir = mkdtempSync(path.join(tmpdir(), "kelvo-small-disk-"));
  const mounted = spawnSync("mount", ["-t", "tmpfs", "-o", "size=16m,mode=0700", "tmpfs", dir], { encoding: "utf8" });
  if (mounted.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    return `tmpfs could not be mounted (${(mounted.stderr || mounted.error?.message || "").trim()})`;
  }
  return {
    dir,
    unmount() {
      if (spawnSync("umount", [dir]).status !== 0) spawnSync("umount", ["-l", dir]);
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** Writes `file` until the disk has no room left, down to its last page. */
function fillDisk(file: string): void {
  const fd = openSync(file, "w");
  try {
    for (let chunk = 1024 * 1024; chunk >= 4096; ) {
      try {
        writeSync(fd, Buffer.alloc(chunk));
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== "ENOSPC") throw error;
        chunk /= 4;
      }
    }
  } finally {
    closeSync(fd);
  }
}

async function labelPhoto(): Promise<string> {
  return (await sharp({ create: { width: 64, height: 48, channels: 3, background: "#ddd" } }).jpeg().toBuffer()).toString("base64");
}

/** A photo a post carries: noise, so that it takes room (about 200 KiB) however it is compressed. */
async function postPhoto(): Promise<string> {
  const [width, height] = [300, 300];
  return (await sharp(randomBytes(width * height * 3), { raw: { width, height, channels: 3 } }).jpeg({ quality: 95 }).toBuffer()).toString("base64");
}

const smallDisk = mountSmallDisk();
if (typeof smallDisk === "string") console.warn(`\n*** The full-disk tests on a real small disk were SKIPPED: ${smallDisk} ***\n`);
afterAll(() => {
  if (typeof smallDisk !== "string") smallDisk.unmount();
});

describe.skipIf(typeof smallDisk === "string")("a data folder whose disk fills up", () => {
  const { dir } = smallDisk as Exclude<typeof smallDisk, string>;
  let server: TestServer;
  let scripted: ReturnType<typeof scriptedAnalyser>;
  let alice: Session;
  beforeAll(async () => {
    scripted = scriptedAnalyser();
    server = await startTestServer({ dataDir: dir, overrides: { analyse: scripted.analyse } });
    alice = await server.signIn();
  });
  afterAll(() => server?.close());

  const scan = async () => server.api("POST", "/v1/scan", { token: alice.accessToken, body: { image_b64: await labelPhoto(), lang: "en" } });
  const health = () => server.api("GET", "/v1/health");

  it("refuses writes with 507 storage_full and leaves nothing half-written, health says the store cannot write, and both recover once there is room", async () => {
    expect(await health()).toMatchObject({ status: 200, body: { ok: true, writable: true } });
    const filler = path.join(dir, "filler");
    fillDisk(filler);

    expect(await scan()).toMatchObject({ status: 507, body: { detail: "storage_full" } });
    expect(readdirSync(path.join(dir, PHOTO_FOLDER)).filter((name) => name.endsWith(".part"))).toEqual([]);
    // Within a second of the last probe health answers what it found then; after it, it looks again.
    expect((await health()).status).toBe(200);
    server.clock.advance(WRITE_PROBE_EVERY_MS);
    expect(await health()).toMatchObject({ status: 503, body: { ok: false, store: "sqlite", writable: false } });
    expect(readdirSync(dir).filter((name) => name.endsWith(".part")), "health's probe left nothing").toEqual([]);

    rmSync(filler);
    server.clock.advance(WRITE_PROBE_EVERY_MS);
    expect(await health()).toMatchObject({ status: 200, body: { ok: true, writable: true } });
    const taken = await scan();
    expect(taken.status).toBe(200);
    (await scripted.nextRun()).finish();
  });
});

describe("unfinished files left in the data folder", () => {
  it("are swept when the service starts, and what is whole stays", async () => {
    const dir = mkdtempSync(path.join(tmpdir(), "kelvo-unfinished-"));
    try {
      const first = await startTestServer({ dataDir: dir });
      await first.close();
      const photos = path.join(dir, PHOTO_FOLDER);
      mkdirSync(photos, { recursive: true });
      for (const leftover of [path.join(dir, ".write-probe-1.part"), path.join(photos, "AbCdEfGhIjKlMnOp.jpg.part")]) writeFileSync(leftover, "");
      writeFileSync(path.join(dir, "notes.txt"), "an operator's file");

      const again = await startTestServer({ dataDir: dir });
      await again.close();
      expect(readdirSync(dir).filter((name) => name.endsWith(".part"))).toEqual([]);
      expect(readdirSync(dir)).toContain("notes.txt");
      // Beside SQLite the photos are files; on PostgreSQL they are rows, and the folder is none of the service's.
      expect(readdirSync(photos).filter((name) => name.endsWith(".part"))).toEqual(testStoreKind === "sqlite" ? [] : ["AbCdEfGhIjKlMnOp.jpg.part"]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe("a store that refuses to grow", () => {
  let server: TestServer;
  let alice: Session;
  let slug: string;
  beforeAll(async () => {
    server = await startTestServer();
    alice = await server.signIn();
    await server.api("PUT", "/v1/me/handle", { token: alice.accessToken, body: { display_name: "Alice Fuller" } });
    slug = String((await server.api("POST", "/v1/groups", { token: alice.accessToken, body: { name: "Full shelves" } })).body.slug);
  });
  afterAll(() => server?.close());

  const post = async () =>
    server.api("POST", `/v1/groups/${slug}/posts`, { token: alice.accessToken, body: { kind: "text", body: "A photo of the shelf", image_b64: await postPhoto() } });

  it.skipIf(testStoreKind !== "sqlite")("answers 507 storage_full when the SQLite file may grow no more, and takes the write once it may", async () => {
    const [{ page_count: pages }] = (await sql<{ page_count: number }>`pragma page_count`.execute(server.ctx.db)).rows;
    await sql.raw(`pragma max_page_count = ${pages}`).execute(server.ctx.db);
    try {
      expect(await post()).toMatchObject({ status: 507, body: { detail: "storage_full" } });
    } finally {
      await sql.raw("pragma max_page_count = 4294967294").execute(server.ctx.db);
    }
    expect((await post()).status).toBe(200);
  });

  it.skipIf(testStoreKind !== "postgres")("answers 507 storage_full when PostgreSQL's disk is full, and health says the store cannot write for a while", async () => {
    // PostgreSQL's own refusal, raised where a full disk would raise it: on writing the row.
    await sql`create function refuse_for_full_disk() returns trigger language plpgsql as $$ begin raise exception 'could not extend file: No space left on device' using errcode = 'disk_full'; end $$`.execute(server.ctx.db);
    await sql`create trigger refuse_for_full_disk before insert on posts for each row execute function refuse_for_full_disk()`.execute(server.ctx.db);
    try {
      expect(await post()).toMatchObject({ status: 507, body: { detail: "storage_full" } });
      expect(await server.api("GET", "/v1/health")).toMatchObject({ status: 503, body: { ok: false, store: "postgres", writable: false } });
    } finally {
      await sql`drop trigger refuse_for_full_disk on posts`.execute(server.ctx.db);
      await sql`drop function refuse_for_full_disk()`.execute(server.ctx.db);
    }
    server.clock.advance(FULL_DISK_NOTE_MS);
    expect(await server.api("GET", "/v1/health")).toMatchObject({ status: 200, body: { ok: true, writable: true } });
    expect((await post()).status).toBe(200);
  });
});
