/*
 * Drives the community API over HTTP on one real test server: groups, posts, photos, reactions,
 * reports, comments, notifications and display names. Requests go through `as(session)`, which
 * attaches that user's token, while the photo test fetches raw URLs to show that no token is
 * needed. All tests share the server, its database and the two users ana and ben, so whatever one
 * test stores is still there for the next. Most tests therefore make their own group with
 * `freshGroup` or sign in a new user. The first directory test counts on running before anyone has
 * joined a group.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import sharp from "sharp";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { ScanRepository } from "../store/scan-repository.js";

let server: TestServer;
let ana: Session;
let ben: Session;
/**
 * Both `server` and the session are read when a request is made, so this helper can be defined
 * before `beforeAll` has filled them in. Paths leave out the `/mobile` prefix that raw fetches of
 * the same routes need.
 */
const as = (who: Session) => ({
  get: (path: string) => server.api("GET", path, { token: who.accessToken }),
  post: (path: string, body?: unknown) => server.api("POST", path, { token: who.accessToken, body }),
  put: (path: string, body: unknown) => server.api("PUT", path, { token: who.accessToken, body }),
  del: (path: string) => server.api("DELETE", path, { token: who.accessToken }),
});

// One start for the whole file: stored names, groups and notifications carry over from test to
// test, and ana and ben stay the same two accounts throughout.
beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn("ana@example.test");
  ben = await server.signIn("ben@example.test");
});
afterAll(() => server.close());

/** A finished scan of `owner`'s in the real scans store. */
async function storeScan(owner: Session, uid: string, productName: string | null): Promise<void> {
  const store = new ScanRepository(server.ctx.db);
  // Makes the helper repeatable: the refusal table calls it once per row with the same uid, and
  // only the first call stores anything.
  if (await store.ownScan(owner.userId, uid)) return;
  const now = server.clock.now();
  await store.create({ uid, userId: owner.userId, lang: "en", barcodeHint: null, intention: null, createdAt: now });
  // Completing the scan with a product name is what a scan post later copies from; the remaining
  // result fields are filled with neutral values.
  await store.complete(uid, 0, { productName, barcode: null, analysis: "", verdict: "pass", verdictReason: "", category: null, findings: [], listRead: null }, now);
}

/** A fresh group that both users may use, created by `owner` (who then has a display name). */
let groupCounter = 0;
/**
 * The default name is evaluated on each call that gives none, so the counter moves on and the
 * names stay distinct. A repeated name would be refused with 409 `group_name_taken`.
 */
async function freshGroup(owner: Session, name = `Test group ${++groupCounter}`): Promise<string> {
  // Creating a group needs a display name, and setting one's own name again is allowed, so this
  // can run in every test. It fits ana and ben alone: any other session would ask for "Ben" too.
  await as(owner).put("/v1/me/handle", { display_name: owner === ana ? "Ana" : "Ben" });
  const created = await as(owner).post("/v1/groups", { name });
  expect(created.status).toBe(200);
  return String(created.body.slug);
}

describe("the groups directory", () => {
  it("starts with the starter groups, finds them by any letter case or diacritics, and counts members", async () => {
    const all = (await as(ana).get("/v1/groups")).body.groups as Record<string, unknown>[];
    expect(all.map((g) => g.slug)).toEqual(expect.arrayContaining(["coeliac-gluten-free", "lactose-free", "allergy-parents", "lietuva"]));
    // `toEqual` pins the whole set of keys, so a new or missing field fails here. The zero count
    // and `joined: false` hold because no test has joined a group yet; a join added before this
    // point could break them.
    expect(all[0]).toEqual({
      slug: expect.any(String),
      name: expect.any(String),
      description: expect.any(String),
      name_lt: expect.any(String),
      description_lt: expect.any(String),
      joined: false,
      member_count: 0,
    });
    expect(all.find((g) => g.slug === "lietuva")).toMatchObject({ name: "Lithuania", name_lt: "Lietuva" });
    expect(all.find((g) => g.slug === "lactose-free")).toMatchObject({ name: "Lactose-free", name_lt: "Be laktozės" });

    // The query is encoded because some searches hold spaces, `%` or letters that would otherwise
    // change the URL.
    const found = async (q: string) => ((await as(ana).get(`/v1/groups?q=${encodeURIComponent(q)}`)).body.groups as { slug: string }[]).map((g) => g.slug);
    expect(await found("LIETUVA")).toEqual(["lietuva"]);
    // Neither the English nor the Lithuanian name of this group holds the word, so the search has
    // to reach beyond the names, and it must match text typed without diacritics.
    expect(await found("bendruomene")).toEqual(["lietuva"]);
    expect(await found("gluten sens")).toEqual(["coeliac-gluten-free"]);
    expect(await found("celiakija")).toEqual(["coeliac-gluten-free"]);
    expect(await found("lithuania")).toEqual(["lietuva"]);
    // `%` and `_` are wildcards in an SQL LIKE pattern; typed by a user they must give an ordinary
    // empty list, not an error or a list of everything.
    expect(await found("100%_")).toEqual([]);
    // A query of 408 characters is answered with an empty list, not refused. Were it cut down to
    // its first word, lietuva would be found.
    expect(await found(`lietuva ${"x".repeat(400)}`)).toEqual([]);

    // Joining is idempotent: ana's first join makes the count 1, her second leaves it at 1, ben's
    // makes it 2, and ana's leaving brings it back to 1. `joined` speaks of the user who asks, not
    // of the group.
    expect((await as(ana).post("/v1/groups/lactose-free/join")).body).toMatchObject({ joined: true, member_count: 1 });
    expect((await as(ana).post("/v1/groups/lactose-free/join")).body).toMatchObject({ joined: true, member_count: 1 });
    expect((await as(ben).post("/v1/groups/lactose-free/join")).body).toMatchObject({ joined: true, member_count: 2 });
    expect((await as(ana).get("/v1/groups/lactose-free")).body).toMatchObject({ joined: true, member_count: 2 });
    expect((await as(ana).post("/v1/groups/lactose-free/leave")).body).toMatchObject({ joined: false, member_count: 1 });
    expect((await as(ana).post("/v1/groups/no-such-group/join")).status).toBe(404);
  });

  it("creates groups with unique URL-safe slugs once the creator has a display name", async () => {
    // Signing in without an address gives a new user with no display name, which the first refusal
    // below depends on.
    const carla = await server.signIn();
    const name = "Be glitimo – Šiauliai";
    expect((await as(carla).post("/v1/groups", { name }))).toMatchObject({ status: 400, body: { detail: "handle_required" } });
    expect((await as(carla).put("/v1/me/handle", { display_name: "Carla" })).status).toBe(200);
    const first = await as(carla).post("/v1/groups", { name, description: "  Vietiniai radiniai  " });
    // The description comes back trimmed, the Lithuanian texts of a user's group are null, and the
    // creator is a member at once, hence the count of 1. In the slug, "Š" becomes "s" and the run
    // of space, dash and space becomes one hyphen.
    expect(first.body).toEqual({
      slug: "be-glitimo-siauliai",
      name,
      description: "Vietiniai radiniai",
      name_lt: null,
      description_lt: null,
      joined: true,
      member_count: 1,
    });
    // The same name again is taken; another name that makes the same slug gets the next one.
    expect((await as(carla).post("/v1/groups", { name }))).toMatchObject({ status: 409, body: { detail: "group_name_taken" } });
    expect((await as(carla).post("/v1/groups", { name: "Be glitimo: Šiauliai" })).body.slug).toBe("be-glitimo-siauliai-2");
    // Two characters are too short for a name. "!!!" on the next line is long enough but leaves
    // nothing usable for a slug, so the fallback "group" is used.
    expect((await as(carla).post("/v1/groups", { name: "Ab" })).status).toBe(400);
    expect((await as(carla).post("/v1/groups", { name: "!!!" })).body.slug).toBe("group");
  });
});

describe("posts", () => {
  it("lets members post once they have a display name, and lists the feed newest first with every key", async () => {
    const dora = await server.signIn();
    const slug = await freshGroup(ana);
    // Dora lacks both membership and a display name here, and the answer names membership: that
    // check comes first. Joining needs no display name, so after the join the same kind of request
    // fails on the name instead.
    expect((await as(dora).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "hi" })).body).toEqual({ detail: "not_a_member" });
    await as(dora).post(`/v1/groups/${slug}/join`);
    const refused = await as(dora).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "First" });
    expect(refused).toMatchObject({ status: 400, body: { detail: "handle_required" } });
    await as(dora).put("/v1/me/handle", { display_name: "dora" });
    expect((await as(dora).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "First" })).status).toBe(200);
    await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "Second", latitude: 54.6872, longitude: 25.2797 });

    const feed = (await as(dora).get(`/v1/groups/${slug}/posts`)).body.posts as Record<string, unknown>[];
    expect(feed.map((p) => p.body)).toEqual(["Second", "First"]);
    // An exact match, so that each key is present even when it has nothing to say: null for the
    // product, zeros for the reactions, an empty list for one's own. `is_mine` is false because
    // dora reads the feed and ana wrote this post.
    expect(feed[0]).toEqual({
      id: expect.any(Number),
      kind: "text",
      body: "Second",
      product_name: null,
      author: "Ana",
      is_mine: false,
      comment_count: 0,
      has_image: false,
      latitude: 54.6872,
      longitude: 25.2797,
      reactions: { helpful: 0, safe_for_me: 0, tried_it: 0 },
      my_reactions: [],
      group: slug,
      created_at: expect.any(String),
    });
    expect(feed[1].is_mine).toBe(true);
  });

  // Each row gives the body, the status and the detail expected. Ben's scan and a scan that does
  // not exist get the same answer, so a caller can't learn that another user's scan exists. The
  // oversized image is one byte over 3 MiB once decoded and consists of zeros, so it is no valid
  // image either; 413 instead of 400 shows that size is checked before content.
  it.each([
    ["an empty text post", { kind: "text", body: "   " }, 400, "empty_post"],
    ["a latitude without longitude", { kind: "text", body: "x", latitude: 1 }, 400, "invalid_request"],
    ["a latitude out of range", { kind: "text", body: "x", latitude: 91, longitude: 0 }, 400, "invalid_request"],
    ["an unknown kind", { kind: "poll", body: "x" }, 400, "invalid_request"],
    ["a scan post without a scan", { kind: "scan" }, 400, "scan_required"],
    ["another user's scan", { kind: "scan", scan_uid: "bens-scan" }, 404, "scan_not_found"],
    ["a scan that does not exist", { kind: "scan", scan_uid: "nope" }, 404, "scan_not_found"],
    ["an image that is not an image", { kind: "text", body: "x", image_b64: Buffer.from("hello, not a photo").toString("base64") }, 400, "invalid_image"],
    ["an image that is not base64", { kind: "text", body: "x", image_b64: "@@@@" }, 400, "invalid_image"],
    ["an image over 3 MiB", { kind: "text", body: "x", image_b64: Buffer.alloc(3 * 1024 * 1024 + 1).toString("base64") }, 413, "image_too_large"],
  ])("refuses %s", async (_name, body, status, detail) => {
    // The scan must really exist, or the row about another user's scan would pass merely because
    // nothing is stored under that uid.
    await storeScan(ben, "bens-scan", "Ben's bread");
    const slug = await freshGroup(ana);
    const answer = await as(ana).post(`/v1/groups/${slug}/posts`, body);
    expect({ status: answer.status, detail: answer.body.detail }).toEqual({ status, detail });
  });

  it("takes a long assistant answer shared with a note as one text post", async () => {
    const slug = await freshGroup(ana);
    // 500 + 2 + 600 × 22 = 13,702 characters, less the trailing space that `trim` removes: 13,701.
    // Trimming here lets the returned body be compared exactly, since the service trims text as
    // well.
    const shared = `${"N".repeat(500)}\n\n${"An answer about E471. ".repeat(600)}`.trim();
    expect(shared.length).toBeGreaterThan(13_000);
    const answer = await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: shared });
    expect([answer.status, answer.body.body]).toEqual([200, shared]);
  });

  it("fills a scan post's product name from the author's own scan", async () => {
    await storeScan(ana, "anas-scan", "Oat biscuits");
    const slug = await freshGroup(ana);
    // The product name sent along is a decoy: the stored scan's name must win, or a post could
    // claim a product that was never scanned.
    const answer = await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "scan", scan_uid: "anas-scan", product_name: "Forged" });
    expect(answer.body).toMatchObject({ kind: "scan", product_name: "Oat biscuits", body: null });
  });

  it("re-encodes a photo so that no EXIF or GPS position survives, and serves it without a token", async () => {
    const withGps = await sharp({ create: { width: 64, height: 48, channels: 3, background: "#3a7" } })
      .withExif({ IFD0: { Make: "PhoneMaker", Model: "X1" }, IFD3: { GPSLatitudeRef: "N", GPSLatitude: "54/1 41/1 0/1" } })
      .jpeg()
      .toBuffer();
    // Guards the test itself: if the source photo carried no EXIF, its absence from the served
    // copy would prove nothing.
    expect((await sharp(withGps).metadata()).exif).toBeDefined();
    const slug = await freshGroup(ana);
    const created = await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "Found it", image_b64: withGps.toString("base64") });
    expect(created.body.has_image).toBe(true);

    const res = await fetch(`${server.origin}/mobile/v1/posts/${created.body.id}/image`);
    expect(res.status).toBe(200);
    expect(res.headers.get("content-type")).toBe("image/jpeg");
    const served = Buffer.from(await res.arrayBuffer());
    const meta = await sharp(served).metadata();
    // The unchanged 64 × 48 size shows that the photo was re-encoded without being scaled or
    // cropped.
    expect({ exif: meta.exif, width: meta.width, height: meta.height }).toEqual({ exif: undefined, width: 64, height: 48 });
    // Searching the raw bytes also catches camera data left somewhere that the metadata reader
    // doesn't report.
    expect(served.includes(Buffer.from("PhoneMaker"))).toBe(false);
    expect((await fetch(`${server.origin}/mobile/v1/posts/999999/image`)).status).toBe(404);
  });

  it("toggles each user's reactions and answers the summary", async () => {
    const slug = await freshGroup(ana);
    await as(ben).post(`/v1/groups/${slug}/join`);
    const id = (await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "React to me" })).body.id;
    // Sending the same type twice takes the reaction back. For `helpful` the count goes 1 (ana), 2
    // (ben), then 1 when ana sends it again, while her `tried_it` stays. The counts cover all
    // users, but `my_reactions` lists just the caller's own.
    const react = (who: Session, type: string) => as(who).post(`/v1/posts/${id}/react`, { type });

    expect((await react(ana, "helpful")).body).toEqual({ reactions: { helpful: 1, safe_for_me: 0, tried_it: 0 }, my_reactions: ["helpful"] });
    expect((await react(ben, "helpful")).body).toMatchObject({ reactions: { helpful: 2 }, my_reactions: ["helpful"] });
    expect((await react(ana, "tried_it")).body).toMatchObject({ reactions: { helpful: 2, tried_it: 1 }, my_reactions: ["helpful", "tried_it"] });
    expect((await react(ana, "helpful")).body).toEqual({ reactions: { helpful: 1, safe_for_me: 0, tried_it: 1 }, my_reactions: ["tried_it"] });
    expect((await react(ana, "love")).status).toBe(400);

    const guest = await server.signIn();
    expect((await react(guest, "helpful")).body).toEqual({ detail: "not_a_member" });
    // Someone outside the group may read a post but not react to it; the one `helpful` left is
    // ben's, so the refused reaction was not counted.
    expect((await as(guest).get(`/v1/posts/${id}`)).body).toMatchObject({ joined: false, group: slug, post: { reactions: { helpful: 1 } } });
  });

  it("lets only the author delete a post; anyone may report it", async () => {
    const slug = await freshGroup(ana);
    const id = (await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "Mine" })).body.id;
    expect((await as(ben).del(`/v1/posts/${id}`))).toMatchObject({ status: 403, body: { detail: "not_your_post" } });
    // Ben has not joined this group, so reporting needs no membership. A second report by the same
    // user is accepted too, and the post stays readable after both.
    expect((await as(ben).post(`/v1/posts/${id}/report`, {})).body).toEqual({ ok: true });
    expect((await as(ben).post(`/v1/posts/${id}/report`, {})).status).toBe(200);
    expect((await as(ana).get(`/v1/posts/${id}`)).status).toBe(200);
    expect((await as(ana).del(`/v1/posts/${id}`)).status).toBe(200);
    expect((await as(ana).get(`/v1/posts/${id}`))).toMatchObject({ status: 404, body: { detail: "post_not_found" } });
    // `Number("1e3")` would be 1000, a plausible id. The path takes decimal digits alone, so the
    // answer is 400 and not the 404 of a missing post.
    expect((await as(ana).get(`/v1/posts/1e3`)).status).toBe(400);
  });
});

describe("comments and notifications", () => {
  it("tells a post's author about other users' comments, and marks them read", async () => {
    const slug = await freshGroup(ana);
    await as(ben).post(`/v1/groups/${slug}/join`);
    await as(ben).put("/v1/me/handle", { display_name: "Ben" });
    const id = (await as(ana).post(`/v1/groups/${slug}/posts`, { kind: "text", body: "Is this safe?" })).body.id;
    // Ana's account is shared by the whole file, so her unread count is compared with this
    // starting value, not with zero.
    const before = (await as(ana).get("/v1/notifications/unread_count")).body.unread as number;

    expect((await as(ben).post(`/v1/posts/${id}/comments`, { body: " Yes, **certified** " })).status).toBe(200);
    // Ana's comment on her own post must not notify her: two comments are stored, yet the unread
    // count below rises by one. The blank comment that follows is refused and adds to neither.
    expect((await as(ana).post(`/v1/posts/${id}/comments`, { body: "Thanks" })).status).toBe(200);
    expect((await as(ben).post(`/v1/posts/${id}/comments`, { body: "  " })).status).toBe(400);

    const detail = (await as(ana).get(`/v1/posts/${id}`)).body;
    expect(detail).toMatchObject({ joined: true, group: slug, post: { comment_count: 2 } });
    // Comments come oldest first, unlike the feed. The text is trimmed, but its Markdown marks are
    // kept as typed.
    expect((detail.comments as { author: string; body: string }[]).map((c) => [c.author, c.body])).toEqual([
      ["Ben", "Yes, **certified**"],
      ["Ana", "Thanks"],
    ]);

    expect((await as(ana).get("/v1/notifications/unread_count")).body).toEqual({ unread: before + 1 });
    // Notifications are listed newest first, so the first one is ben's comment.
    const [latest] = (await as(ana).get("/v1/notifications")).body.notifications as Record<string, unknown>[];
    expect(latest).toMatchObject({ kind: "comment", read: false, actor: "Ben", post_id: id });
    // Marking as read clears the whole count, including anything from before this test, but keeps
    // the notifications in the list with `read: true`.
    expect((await as(ana).post("/v1/notifications/read")).status).toBe(200);
    expect((await as(ana).get("/v1/notifications/unread_count")).body).toEqual({ unread: 0 });
    expect(((await as(ana).get("/v1/notifications")).body.notifications as { read: boolean }[])[0].read).toBe(true);

    const outsider = await server.signIn();
    // The name holds the current time so that it is unlikely to be taken. With a display name set,
    // membership is the one thing left to refuse the comment for.
    await as(outsider).put("/v1/me/handle", { display_name: `Outsider ${Date.now()}` });
    expect((await as(outsider).post(`/v1/posts/${id}/comments`, { body: "hi" })).body).toEqual({ detail: "not_a_member" });
  });
});

describe("display names", () => {
  it.each([
    ["one character after trimming", "  A  ", 400],
    ["65 characters", "x".repeat(65), 400],
    ["a control character", "Ana\u0007", 400],
    ["someone else's name in another case", "ANA", 409],
  ])("refuses %s", async (_name, display_name, status) => {
    // The 409 row needs ana to hold this name, even when the test is run on its own.
    await as(ana).put("/v1/me/handle", { display_name: "Ana" });
    const someone = await server.signIn();
    expect((await as(someone).put("/v1/me/handle", { display_name })).status).toBe(status);
    // A refused name must leave nothing behind, so the user still has none.
    expect((await as(someone).get("/v1/me")).body.display_name).toBeNull();
  });

  it("trims and keeps a valid name, and lets its owner set it again", async () => {
    const erin = await server.signIn();
    // Outer spaces are dropped and inner runs shrink to one, so "  Erin   K  " becomes "Erin K".
    expect((await as(erin).put("/v1/me/handle", { display_name: "  Erin   K  " })).body).toEqual({ display_name: "Erin K" });
    // Names are compared without regard to case, so "erin k" clashes with the stored "Erin K"; the
    // owner's own name must not count as taken. The new spelling then replaces the old.
    expect((await as(erin).put("/v1/me/handle", { display_name: "erin k" })).status).toBe(200);
    expect((await as(erin).get("/v1/me")).body.display_name).toBe("erin k");
  });
});
