/*
 * Sends bursts of requests to a running server and checks where it starts to answer 429, and that
 * one user's burst leaves the others' allowance alone. The publishing and scan tests share one
 * server, three users and a group with one post; the stream test starts a second server whose
 * analyses never finish. Time moves on the server's own clock, so a limit's window passes without
 * waiting, but the sessions need new tokens afterwards. What a test uses up still counts for the
 * next one, so a test that exhausts a limit moves the clock on before it ends.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { startTestServer, type ApiAnswer, type Session, type TestServer } from "../test-support/test-server.js";
import { USER_LIMITS, type LimitedAction } from "../config.js";
import { analysisResult, scriptedAnalyser } from "../domain/scans/scripted-analyser.test-support.js";
import { fetchEventStream } from "./event-stream-reader.test-support.js";

let server: TestServer;
let ana: Session;
let ben: Session;
let cara: Session;
let slug: string;
let postId: number;

/**
 * Reads the access token at the moment of the call, so a token renewed by advance is used from
 * then on.
 */
const call = (who: Session, method: string, path: string, body?: unknown) => server.api(method, path, { token: who.accessToken, body });
/**
 * Gives every burst group a name of its own ("Burst group 1", "Burst group 2"). A repeated name
 * would be answered with 409 for the name and hide where the limit begins.
 */
let names = 0;

beforeAll(async () => {
  // Analyses end at once with a set result: a flood of scans costs no label reading.
  server = await startTestServer({ config: { publishLimits: USER_LIMITS }, overrides: { analyse: async () => analysisResult() } });
  [ana, ben, cara] = [await server.signIn(), await server.signIn(), await server.signIn()];
  for (const [who, name] of [[ana, "Ana"], [ben, "Ben"], [cara, "Cara"]] as const) await call(who, "PUT", "/v1/me/handle", { display_name: name });
  slug = String((await call(ana, "POST", "/v1/groups", { name: "Flood watch" })).body.slug);
  for (const who of [ben, cara]) await call(who, "POST", `/v1/groups/${slug}/join`);
  postId = Number((await call(ana, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "Safe?" })).body.id);
});
afterAll(() => server.close());

/** Moves time on, renewing the sessions' access tokens as the app would. */
async function advance(ms: number): Promise<void> {
  server.clock.advance(ms);
  for (const who of [ana, ben, cara]) {
    const renewed = (await server.api("POST", "/v1/auth/refresh", { body: { refresh_token: who.refreshToken } })).body;
    // Both tokens are kept, since the next call of advance refreshes with the refresh token stored
    // here. The session objects are changed in place, so ana, ben and cara stay valid wherever
    // they are already held.
    [who.accessToken, who.refreshToken] = [String(renewed.access_token), String(renewed.refresh_token)];
  }
}

/**
 * Each sender takes the user as an argument, so the same request can be sent as Ben until it is
 * refused and then as Cara. The reaction repeats one type on one post, and each repeat still
 * counts towards the limit.
 */
const ACTIONS: [LimitedAction, (who: Session) => Promise<ApiAnswer>][] = [
  ["post", (who) => call(who, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "again" })],
  ["comment", (who) => call(who, "POST", `/v1/posts/${postId}/comments`, { body: "me too" })],
  ["reaction", (who) => call(who, "POST", `/v1/posts/${postId}/react`, { type: "helpful" })],
  ["group", (who) => call(who, "POST", "/v1/groups", { name: `Burst group ${++names}` })],
];

describe("publishing floods", () => {
  it.each(ACTIONS)("limits each user's %s burst with 429, leaving other users and the next window alone", async (action, send) => {
    const { max, windowMs } = USER_LIMITS[action];
    // The limit is inclusive: with a max of 3, sends one to three answer 200 and the fourth
    // answers 429.
    for (let i = 0; i < max; i++) expect((await send(ben)).status).toBe(200);
    expect(await send(ben)).toMatchObject({ status: 429, body: { detail: "too_many_requests" } });
    expect((await send(cara)).status).toBe(200);
    // A whole window after the last send, the earlier sends no longer count, whether the window is
    // fixed or slides.
    await advance(windowMs);
    expect((await send(ben)).status).toBe(200);
  });

  it("gathers the replies to a post into one unread notification for its author", async () => {
    const id = Number((await call(ana, "POST", `/v1/groups/${slug}/posts`, { kind: "text", body: "Gluten-free?" })).body.id);
    // The comment burst above also replied to a post of Ana's. Marking everything read first makes
    // the unread count below cover this post alone.
    await call(ana, "POST", "/v1/notifications/read");
    // Five replies from two people, one second apart so that their order is definite. Cara replies
    // last, so she is the actor and stands first among the repliers, and Ben is listed once for
    // his three replies.
    for (const who of [ben, ben, cara, ben, cara]) {
      server.clock.advance(1_000);
      await call(who, "POST", `/v1/posts/${id}/comments`, { body: "reply" });
    }
    // The author's own reply must not count: the notification keeps reply_count 5 and Cara as its
    // actor.
    await call(ana, "POST", `/v1/posts/${id}/comments`, { body: "my own reply" });

    expect((await call(ana, "GET", "/v1/notifications/unread_count")).body).toEqual({ unread: 1 });
    const [gathered] = (await call(ana, "GET", "/v1/notifications")).body.notifications as Record<string, unknown>[];
    expect(gathered).toMatchObject({ kind: "comment", read: false, post_id: id, actor: "Cara", repliers: ["Cara", "Ben"], reply_count: 5 });

    // Once read, the next reply starts a new notification.
    await call(ana, "POST", "/v1/notifications/read");
    await call(ben, "POST", `/v1/posts/${id}/comments`, { body: "one more" });
    // The newest notification comes first. The one already read keeps its count of 5 instead of
    // growing to 6.
    const [fresh, old] = (await call(ana, "GET", "/v1/notifications")).body.notifications as Record<string, unknown>[];
    expect(fresh).toMatchObject({ read: false, actor: "Ben", repliers: ["Ben"], reply_count: 1, post_id: id });
    expect(old).toMatchObject({ read: true, reply_count: 5 });
  });
});

/** A grey label photo; no label is read from it. */
const PHOTO = "iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAACXBIWXMAAAPoAAAD6AG1e1JrAAAAD0lEQVQImWM4gQMwDC0JAJwulgEjFoYiAAAAAElFTkSuQmCC";

describe("floods from one address shared by many users", () => {
  it("counts the scan limit per user: one user's flood leaves the others behind the same address alone", async () => {
    // Each scan is followed to its end, so that only the route's limit can refuse the next (not the scans a user
    // may have unfinished at once).
    const scan = async (who: Session) => {
      const answer = await call(who, "POST", "/v1/scan", { image_b64: PHOTO, lang: "en" });
      if (answer.status === 200) {
        // fetchEventStream returns only when the whole body has arrived, and that is what waits
        // for the scan to end.
        await fetchEventStream(`${server.origin}/mobile/v1/scan/${String(answer.body.scan_id)}/stream`, { headers: { authorization: `Bearer ${who.accessToken}` } });
      }
      return answer;
    };
    const answers = [];
    // Thirty scans pass and the next is refused: indexes 0 to 29 hold 200, index 30 holds 429.
    // Cara and Ana then scan from the same address with the clock unmoved, which a count kept per
    // address would refuse.
    for (let i = 0; i < 31; i++) answers.push((await scan(ben)).status);
    expect(answers.slice(0, 30)).toEqual(Array(30).fill(200));
    expect(answers[30]).toBe(429);
    expect((await scan(cara)).status).toBe(200);
    expect((await scan(ana)).status).toBe(200);
    await advance(60_000);
    expect((await scan(ben)).status).toBe(200);
  });
});

describe("open event streams", () => {
  let streams: TestServer;
  const held: AbortController[] = [];
  beforeAll(async () => {
    // Analyses wait for a test that never drives them: their streams stay open.
    streams = await startTestServer({ overrides: { analyse: scriptedAnalyser().analyse } });
  });
  afterAll(async () => {
    // The client lets go of its streams before the server closes, so that shutdown does not meet
    // streams that would never end by themselves.
    for (const stop of held) stop.abort();
    await streams.close();
  });

  /** Opens a scan's stream and keeps it open; answers its status. */
  async function follow(who: Session, scanId: string): Promise<number> {
    const stop = new AbortController();
    held.push(stop);
    // fetch resolves as soon as the headers arrive, so an accepted stream is left unread and open.
    // A refusal is read to its end below, which frees its connection.
    const res = await fetch(`${streams.origin}/mobile/v1/scan/${scanId}/stream`, { headers: { authorization: `Bearer ${who.accessToken}` }, signal: stop.signal });
    if (res.status !== 200) await res.text();
    return res.status;
  }
  const scanOf = async (who: Session) =>
    String((await streams.api("POST", "/v1/scan", { token: who.accessToken, body: { image_b64: PHOTO, lang: "en" } })).body.scan_id);

  it("caps the streams one user holds open, the assistant's included, leaving other users alone", async () => {
    const [flooder, other] = [await streams.signIn(), await streams.signIn()];
    const scan = await scanOf(flooder);
    const opened = [];
    const cap = streams.ctx.config.streamsPerUser;
    // The same scan is followed each time, so the cap is shown to count open streams and not
    // scans. With a cap of 4, six tries would give four 200s and two 429s.
    for (let i = 0; i < cap + 2; i++) opened.push(await follow(flooder, scan));
    expect(opened).toEqual([...Array(cap).fill(200), 429, 429]);
    const chat = await streams.api("POST", "/v1/chat/stream", { token: flooder.accessToken, body: { text: "Is it safe?", channel: "mobile" } });
    expect(chat).toMatchObject({ status: 429, body: { detail: "too_many_streams" } });
    // The refused chat must leave no trace: the question is not in the history either.
    expect((await streams.api("GET", "/v1/chat/history?channel=mobile", { token: flooder.accessToken })).body.messages).toEqual([]);

    expect(await follow(other, await scanOf(other))).toBe(200);

    // A stream that closes gives its place back.
    held[0].abort();
    // The server notices a dropped connection a little later, so the follow is tried again until a
    // place is free. held[0] is the flooder's first stream, because follow adds its controllers in
    // the order of the calls.
    await vi.waitFor(async () => expect(await follow(flooder, scan)).toBe(200));
  });
});
