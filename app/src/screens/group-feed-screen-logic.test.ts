/*
 * Drives `GroupFeedLogic` through the real `CommunityApi` and `ApiClient` against a loopback HTTP
 * server, with the screen's other callbacks replaced by fakes. A test first registers routes, then
 * builds a logic with `feed()`, awaits its methods, and checks the resulting state, the notices,
 * the scroll calls and the requests that reached the server. One server serves the whole file and
 * is reset after each test, which the exact request counts depend on. The fake platform is
 * likewise installed before and reset after each test.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { CommunityApi } from "../features/community/community-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fakes";
import { toBase64 } from "../util/base64";
import { GroupFeedLogic, POST_PHOTO_SETTINGS, type FeedNotice, type GroupFeedDeps } from "./group-feed-screen-logic";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  server.reset();
  resetPlatform();
});

/**
 * `joined` is the field `logic.member` reads, so swapping one of these objects for the other is
 * what turns a guest into a member.
 */
const guestGroup = { slug: "coeliac", name: "Coeliac", joined: false, member_count: 3 };
const memberGroup = { ...guestGroup, joined: true, member_count: 4 };

/** The service's feed, newest first as it sends it. */
function answerFeed(posts: unknown[], group: unknown = memberGroup) {
  server.route("GET /v1/groups/coeliac", (_req, res) => sendJson(res, 200, group));
  server.route("GET /v1/groups/coeliac/posts", (_req, res) => sendJson(res, 200, { posts }));
}

/**
 * Overrides are spread last, so a test names just the callbacks it cares about. By default the
 * join prompt is declined, no photo is picked and `compress` hands back the photo's own bytes.
 */
function feed(overrides: Partial<GroupFeedDeps> = {}) {
  const notices: FeedNotice[] = [];
  const scrolls = vi.fn();
  const deps: GroupFeedDeps = {
    api: new CommunityApi(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl })),
    // Acts as a user who needs no display name prompt. A rejection of the action passes through to
    // the catch in `post()`, which the failure notices depend on.
    withHandle: async (action) => {
      await action();
      return true;
    },
    showJoinPrompt: async () => false,
    pickImage: async () => undefined,
    compress: async (photo) => new Uint8Array(await photo.arrayBuffer()),
    openPost: async () => undefined,
    showNotice: (notice) => notices.push(notice),
    scrollToBottom: scrolls,
    ...overrides,
  };
  const logic = new GroupFeedLogic("coeliac", deps);
  logic.open();
  return { logic, notices, scrolls };
}

const ids = (logic: GroupFeedLogic) => logic.value.posts?.map((p) => p.id);
/**
 * Filters on GET because posts are sent to this same path with POST.
 */
const feedLoads = () => server.to("/v1/groups/coeliac/posts").filter((r) => r.method === "GET").length;

describe("the group feed", () => {
  it("reads like a conversation: the service's newest-first answer is shown newest last, and the list jumps to its end", async () => {
    // Five entries go in: "x" and the entry without an id fail the integer check, which leaves 3,
    // 2, 1, and reversing them gives 1, 2, 3.
    answerFeed([{ id: 3 }, { id: "x" }, { id: 2 }, {}, { id: 1 }]);
    const { logic, scrolls } = feed();
    await logic.load();
    expect(ids(logic)).toEqual([1, 2, 3]);
    expect(logic.member).toBe(true);
    expect(scrolls).toHaveBeenCalledOnce();
    // A pull to refresh keeps the scroll position.
    await logic.load({ toBottom: false });
    expect(scrolls).toHaveBeenCalledOnce();
  });

  it("shows the retry block when either request fails, keeping the group it had", async () => {
    answerFeed([{ id: 1 }]);
    const { logic } = feed();
    await logic.load();
    // Just the second of the two requests fails. `load()` stores group and posts in one update
    // after both have answered, so this failure leaves both earlier values in place.
    server.route("GET /v1/groups/coeliac/posts", (_req, res) => sendJson(res, 500, {}));
    await logic.load();
    expect(logic.value).toMatchObject({ error: true, group: memberGroup });
    expect(ids(logic)).toEqual([1]);
    answerFeed([{ id: 2 }, { id: 1 }]);
    await logic.load();
    expect(logic.value.error).toBe(false);
    expect(ids(logic)).toEqual([1, 2]);
  });

  describe("the composer", () => {
    it("posts the trimmed text as a text post, clears the input and reloads to the end", async () => {
      answerFeed([]);
      server.route("POST /v1/groups/coeliac/posts", (_req, res) => sendJson(res, 200, { id: 9 }));
      const { logic, scrolls } = feed();
      logic.setInput("  Oat milk at Maxima is certified  \n");
      expect(await logic.post()).toBe(true);
      expect(server.to("/v1/groups/coeliac/posts").filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
        { kind: "text", body: "Oat milk at Maxima is certified" },
      ]);
      expect(logic.value).toMatchObject({ input: "", posting: false });
      // The test never calls `load()` itself, so this one GET is the reload that `post()` makes
      // after a success. That reload uses the default `toBottom`, hence the single scroll below.
      expect(feedLoads()).toBe(1);
      expect(scrolls).toHaveBeenCalledOnce();
    });

    // Both texts trim to an empty string and there is no photo, so `post()` returns before any
    // request. That is why no routes are registered here.
    it.each([
      ["nothing", ""],
      ["only spaces and new lines", "  \n\t "],
    ])("sends nothing for %s", async (_name, text) => {
      const { logic } = feed();
      logic.setInput(text);
      expect(await logic.post()).toBe(false);
      expect(server.arrived).toEqual([]);
    });

    it("starts no second post while one is under way", async () => {
      answerFeed([]);
      // Holds the answer back so that the first post stays under way until the test releases it.
      let finish!: () => void;
      server.route("POST /v1/groups/coeliac/posts", (_req, res) => {
        finish = () => sendJson(res, 200, {});
      });
      const { logic } = feed();
      logic.setInput("once");
      const first = logic.post();
      // `finish` is assigned inside the route handler, so it can't be called until the request has
      // reached the server.
      await vi.waitFor(() => expect(server.arrived).toHaveLength(1));
      expect(logic.value.posting).toBe(true);
      // The input is still "once" at this point, because the draft is cleared after a success, so
      // it is the `posting` flag that turns this call away.
      expect(await logic.post()).toBe(false);
      finish();
      await first;
      expect(server.arrived.filter((r) => r.method === "POST")).toHaveLength(1);
    });

    // Status 0 stands for a connection cut without an answer. The 200 in the last row is never
    // sent: declining means the action doesn't run, and `post()` then returns false without a
    // notice.
    it.each([
      { name: "the service refuses the photo", status: 400, withHandle: undefined, notice: ["postFailed"] },
      { name: "the service fails", status: 500, withHandle: undefined, notice: ["postFailed"] },
      { name: "the device is offline", status: 0, withHandle: undefined, notice: ["postOffline"] },
      { name: "the user declines to choose a display name", status: 200, withHandle: async () => false, notice: [] },
    ])("keeps the whole draft when $name", async ({ status, withHandle, notice }) => {
      answerFeed([]);
      server.route("POST /v1/groups/coeliac/posts", (_req, res) => (status === 0 ? res.destroy() : sendJson(res, status, { detail: "invalid_image" })));
      const photo = new Blob([new Uint8Array([0xff, 0xd8, 0xff, 1, 2])], { type: "image/jpeg" });
      // `withHandle` is spread in conditionally because an explicit undefined would overwrite the
      // default in `feed()`, and `post()` would then fail on calling it.
      const { logic, notices } = feed({ pickImage: async () => photo, ...(withHandle ? { withHandle } : {}) });
      await logic.attachPhoto();
      logic.setInput("Look at this label");
      expect(await logic.post()).toBe(false);
      expect(logic.value).toMatchObject({ input: "Look at this label", photo, posting: false });
      expect(notices).toEqual(notice);
      expect(feedLoads()).toBe(0);
    });

    it("sends the photo re-encoded, or as it is when it cannot be decoded, and a photo alone is a post", async () => {
      answerFeed([]);
      server.route("POST /v1/groups/coeliac/posts", (_req, res) => sendJson(res, 200, {}));
      const photo = new Blob([new Uint8Array([1, 2, 3])]);
      const compress = vi.fn(async () => new Uint8Array([0xff, 0xd8, 9]));
      const { logic } = feed({ pickImage: async () => photo, compress });
      await logic.attachPhoto();
      // The input is still empty here, so the photo alone gets past the guard, and the first body
      // expected below has no `body` key.
      expect(await logic.post()).toBe(true);
      expect(compress).toHaveBeenCalledWith(photo, POST_PHOTO_SETTINGS);
      // Rejects the next call alone. `_photoBytes` catches it and falls back to the blob's raw
      // bytes 1, 2, 3.
      compress.mockRejectedValueOnce(new Error("not an image"));
      // The photo has to be picked again, since the successful post above cleared it.
      await logic.attachPhoto();
      logic.setInput("raw");
      expect(await logic.post()).toBe(true);
      expect(server.arrived.filter((r) => r.method === "POST").map((r) => r.body)).toEqual([
        { kind: "text", image_b64: toBase64(new Uint8Array([0xff, 0xd8, 9])) },
        { kind: "text", body: "raw", image_b64: toBase64(new Uint8Array([1, 2, 3])) },
      ]);
      expect(logic.value.photo).toBeUndefined();
    });
  });

  describe("membership", () => {
    it("joining swaps the group (and so the composer and reactions) without reloading the posts; leaving swaps it back", async () => {
      answerFeed([{ id: 1 }], guestGroup);
      server.route("POST /v1/groups/coeliac/join", (_req, res) => sendJson(res, 200, memberGroup));
      server.route("POST /v1/groups/coeliac/leave", (_req, res) => sendJson(res, 200, guestGroup));
      const { logic } = feed();
      await logic.load();
      expect(logic.member).toBe(false);
      await logic.join();
      expect(logic.member).toBe(true);
      await logic.leave();
      expect(logic.member).toBe(false);
      // The one GET is the explicit load: joining and leaving replace the group from their own
      // answers and leave the posts alone.
      expect(feedLoads()).toBe(1);
    });

    it("a refused join changes nothing and says nothing", async () => {
      answerFeed([{ id: 1 }], guestGroup);
      server.route("POST /v1/groups/coeliac/join", (_req, res) => sendJson(res, 403, {}));
      const { logic, notices } = feed();
      await logic.load();
      await logic.join();
      expect(logic.member).toBe(false);
      expect(notices).toEqual([]);
    });

    it("a guest who joins through the invitation sees the feed reloaded in place", async () => {
      answerFeed([{ id: 1 }], guestGroup);
      const showJoinPrompt = vi.fn(async () => true);
      const { logic, scrolls } = feed({ showJoinPrompt });
      await logic.load();
      // The faked prompt changes nothing on the server, so membership has to come from the reload,
      // which needs this new group answer in place first.
      answerFeed([{ id: 1 }], memberGroup);
      await logic.inviteToJoin();
      expect(showJoinPrompt).toHaveBeenCalledWith("coeliac");
      expect(logic.member).toBe(true);
      expect(feedLoads()).toBe(2);
      expect(scrolls).toHaveBeenCalledOnce();
    });
  });

  describe("delete and report", () => {
    it("deleting takes the post out without asking or reloading; a refusal keeps it", async () => {
      answerFeed([{ id: 3, is_mine: true }, { id: 2 }, { id: 1, is_mine: true }]);
      server.route("DELETE /v1/posts/3", (_req, res) => sendJson(res, 200, { ok: true }));
      server.route("DELETE /v1/posts/1", (_req, res) => sendJson(res, 403, {}));
      const { logic, notices } = feed();
      await logic.load();
      // Indexes follow the display order 1, 2, 3, so this removes post 3, which the server
      // accepts. Index 0 on the next line is still post 1, whose removal is refused.
      await logic.remove(logic.value.posts![2]);
      await logic.remove(logic.value.posts![0]);
      expect(ids(logic)).toEqual([1, 2]);
      expect(notices).toEqual(["deleted"]);
      expect(feedLoads()).toBe(1);
    });

    it("reporting sends an empty object and thanks the user; a refused report says nothing", async () => {
      answerFeed([{ id: 2 }, { id: 1 }]);
      server.route("POST /v1/posts/2/report", (_req, res) => sendJson(res, 200, { ok: true }));
      server.route("POST /v1/posts/1/report", (_req, res) => sendJson(res, 500, {}));
      const { logic, notices } = feed();
      await logic.load();
      await logic.report({ id: 2 });
      await logic.report({ id: 1 });
      expect(server.to("/v1/posts/2/report")[0].body).toEqual({});
      // One notice for two reports: the 500 for post 1 is swallowed.
      expect(notices).toEqual(["reported"]);
      expect(ids(logic)).toEqual([1, 2]);
    });
  });

  it("coming back from a post's comments reloads without jumping", async () => {
    answerFeed([{ id: 1, comment_count: 0 }]);
    // The promise executor runs at once, so `back` is set as soon as `openPost` has been called.
    // `logic.openPost` reaches that call before its first await, so the check on the id needs no
    // waiting.
    let back!: () => void;
    const openPost = vi.fn(() => new Promise<void>((resolve) => (back = resolve)));
    const { logic, scrolls } = feed({ openPost });
    await logic.load();
    const opened = logic.openPost({ id: 1 });
    expect(openPost).toHaveBeenCalledWith(1);
    // The new count must be in place before `back()`, because the reload starts once the opened
    // post settles.
    answerFeed([{ id: 1, comment_count: 1 }]);
    back();
    await opened;
    expect(logic.value.posts?.[0].comment_count).toBe(1);
    expect(scrolls).toHaveBeenCalledOnce();
  });

  it("drops answers that arrive after the screen has gone", async () => {
    answerFeed([{ id: 1 }]);
    const { logic } = feed();
    const loading = logic.load();
    // `load()` is still waiting for its first answer here, so its closed check comes afterwards
    // and returns before the posts are stored.
    logic.close();
    await loading;
    expect(logic.value.posts).toBeUndefined();
  });
});
