/*
 * Checks that community writes arriving together do not disturb one another: replies, new posts
 * and reactions are sent with Promise.all against one server. The setup signs in an author and
 * eight repliers, names them and brings them into one group, since posting needs both.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";

let server: TestServer;
let author: Session;
let repliers: Session[];
let slug: string;

const call = (who: Session, method: string, path: string, body?: unknown) => server.api(method, path, { token: who.accessToken, body });

beforeAll(async () => {
  server = await startTestServer();
  author = await server.signIn();
  repliers = await Promise.all(Array.from({ length: 8 }, () => server.signIn()));
  for (const [i, who] of [author, ...repliers].entries()) await call(who, "PUT", "/v1/me/handle", { display_name: `Member ${i}` });
  slug = String((await call(author, "POST", "/v1/groups", { name: "All at once" })).body.slug);
  for (const who of repliers) await call(who, "POST", `/v1/groups/${slug}/join`);
});
afterAll(() => server.close());

it("gathers replies sent at the same moment into one unread notification", async () => {
  for (let round = 0; round < 5; round++) {
    const id = Number((await call(author, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: `Round ${round}` })).body.id);
    // Starts each round from zero, so the count below covers this round's eight replies alone; a
    // race that split them would show up as more than one.
    await call(author, "POST", "/v1/notifications/read");
    const answers = await Promise.all(repliers.map((who) => call(who, "POST", `/v1/posts/${id}/comments`, { body: "reply" })));
    expect(answers.map((a) => a.status)).toEqual(repliers.map(() => 200));
    expect((await call(author, "GET", "/v1/notifications/unread_count")).body).toEqual({ unread: 1 });
  }
});

it("gives posts published at the same moment places of their own in the feed", async () => {
  const answers = await Promise.all(repliers.map((who, i) => call(who, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: `At once ${i}` })));
  const ids = answers.map((a) => Number(a.body.id));
  const places = await server.ctx.db.selectFrom("posts").select("feed_seq").where("id", "in", ids).execute();
  // A set drops repeats, so it has as many entries as there are posts only if no two share a
  // feed_seq.
  expect(new Set(places.map((p) => p.feed_seq)).size).toBe(ids.length);
});

it("toggles a reaction tapped twice at the same moment twice, leaving it as it was", async () => {
  const id = Number((await call(author, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "Tap twice" })).body.id);
  for (let round = 0; round < 5; round++) {
    const answers = await Promise.all([0, 1].map(() => call(repliers[0], "POST", `/v1/posts/${id}/react`, { type: "helpful" })));
    expect(answers.map((a) => a.status)).toEqual([200, 200]);
  }
  // Two taps cancel out: whichever request comes first adds the reaction and the other removes it.
  // After five rounds no row may be left.
  const given = await server.ctx.db.selectFrom("reactions").select("user_id").where("post_id", "=", id).execute();
  expect(given).toEqual([]);
});
