/*
 * Checks the addresses of post photos: ids drawn at random, older small ids still served, and a
 * client that guesses ids slowed down. Posts are made through the API by one user, while photos
 * are asked for without a token over raw HTTP, so that the asking address can be chosen. The
 * server's clock is moved by hand, both to set posts apart in time and to end the window in which
 * misses are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import http from "node:http";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

let server: TestServer;
let ana: Session;
let slug: string;
let photo: string;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn();
  await server.api("PUT", "/v1/me/handle", { token: ana.accessToken, body: { display_name: "Ana" } });
  slug = String((await server.api("POST", "/v1/groups", { token: ana.accessToken, body: { name: "Photo finds" } })).body.slug);
  photo = (await sharp({ create: { width: 16, height: 16, channels: 3, background: "#3a7" } }).jpeg().toBuffer()).toString("base64");
});
afterAll(() => server.close());

/**
 * The clock moves on a second first, so no two posts made here share a creation time.
 */
const post = async (body: string) => {
  server.clock.advance(1_000);
  const created = await server.api("POST", `/v1/groups/${slug}/posts`, { token: ana.accessToken, body: { kind: "text", body, image_b64: photo } });
  return Number(created.body.id);
};

/** A photo request from a given loopback address, as another client host. */
function photoStatus(id: number, from = "127.0.0.1"): Promise<number> {
  // A connection of its own for each request, bound to `from`, which is how one machine plays two
  // clients.
  const { port } = new URL(server.origin);
  return new Promise((resolve, reject) => {
    http
      .get({ host: "127.0.0.1", port, path: `/mobile/v1/posts/${id}/image`, localAddress: from, agent: false }, (res) => {
        // The body is thrown away unread; left alone it would keep the response from ending.
        res.resume();
        resolve(res.statusCode ?? 0);
      })
      .on("error", reject);
  });
}

describe("post photos at unguessable addresses", () => {
  it("draws post ids at random, keeps the feed newest first, and keeps existing counted ids working", async () => {
    // A post from before ids were drawn at random, with its photo (the migration gave it its id as its place).
    const group = await server.ctx.db.selectFrom("groups").select("id").where("slug", "=", slug).executeTakeFirstOrThrow();
    await server.ctx.db
      .insertInto("posts")
      .values({ id: 7, feed_seq: 7, group_id: group.id, user_id: ana.userId, kind: "text", body: "old", created_at: server.clock.now() - 60_000 })
      .execute();
    await server.ctx.db.insertInto("post_images").values({ post_id: 7, mime: "image/jpeg", bytes: Buffer.from(photo, "base64") }).execute();

    const first = await post("first");
    const second = await post("second");
    // Fifteen digits stay below 2^53, so the id survives as a JavaScript number without rounding.
    for (const id of [first, second]) expect(String(id)).toMatch(/^[1-9]\d{14}$/);
    expect(Math.abs(second - first)).toBeGreaterThan(1_000);

    const feed = (await server.api("GET", `/v1/groups/${slug}/posts`, { token: ana.accessToken })).body.posts as { id: number }[];
    // Random ids say nothing about age, so this order cannot come from sorting by id.
    expect(feed.map((p) => p.id)).toEqual([second, first, 7]);
    expect([await photoStatus(first), await photoStatus(7)]).toEqual([200, 200]);
  });

  it("refuses a client that counts through photo addresses, and hides no existing photo from its address", async () => {
    const real = await post("real");
    const statuses: number[] = [];
    // The limiter is asked before the miss is counted: guess 20 finds 19 misses and gets 404,
    // guess 21 finds 20 and gets 429.
    for (let guess = 1; guess <= 25; guess++) statuses.push(await photoStatus(real + guess));
    expect(statuses.slice(0, 20)).toEqual(Array(20).fill(404));
    expect(statuses.slice(20)).toEqual(Array(5).fill(429));
    // The client is over its allowance by now, yet a photo that exists is still served; only its
    // misses are refused.
    expect(await photoStatus(real)).toBe(200);
    expect(await photoStatus(real + 1)).toBe(429);
    expect(await photoStatus(real + 1, "127.0.0.2")).toBe(404);

    // As long as the window in the post routes; a longer window there needs a longer step here.
    server.clock.advance(10 * 60_000);
    expect(await photoStatus(real + 1)).toBe(404);
  });
});
