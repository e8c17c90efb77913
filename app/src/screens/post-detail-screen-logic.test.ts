/*
 * Tests `PostDetailLogic` for post 42 with the real community api against a loopback server, while
 * the display-name step, the join invitation and the failure notice are replaced by functions.
 * `answerDetail` sets what the service says about the post and `detail` builds and opens the
 * logic. Opening does not load anything, so each test calls `load()` itself. Calling
 * `answerDetail` again between two loads is how a test lets the service change its mind.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { CommunityApi } from "../features/community/community-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { resetPlatform } from "../platform";
import { installFakePlatform } from "../platform/fakes";
import { PostDetailLogic, type PostDetailDeps } from "./post-detail-screen-logic";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
// Installed anew before each test and taken away afterwards, so nothing a test leaves in the fake
// platform reaches the next one.
beforeEach(() => {
  installFakePlatform();
});
afterEach(() => {
  server.reset();
  resetPlatform();
});

/**
 * The spread comes last, so a test names only the fields it cares about: `{ joined: true }` still
 * answers with post 42 and an empty comment list.
 */
function answerDetail(detail: Record<string, unknown>) {
  server.route("GET /v1/posts/42", (_req, res) => sendJson(res, 200, { post: { id: 42, body: "Oat milk?" }, comments: [], ...detail }));
}

/**
 * By default the display-name step lets the action through and the invitation is declined;
 * `overrides` win over both. `failures` records the calls to `showFailure`, unless a test replaces
 * that function.
 */
function detail(overrides: Partial<PostDetailDeps> = {}) {
  const failures = vi.fn();
  const logic = new PostDetailLogic(42, {
    api: new CommunityApi(new ApiClient(new AuthStore(), { baseUrl: server.baseUrl })),
    withHandle: async (action) => {
      await action();
      return true;
    },
    showJoinPrompt: async () => false,
    showFailure: failures,
    ...overrides,
  });
  logic.open();
  return { logic, failures };
}

/**
 * A function, so each use reads the requests that have arrived by then.
 */
const sentComments = () => server.to("/v1/posts/42/comments").map((r) => r.body);

describe("a post's comments", () => {
  // Only a `joined` that is true makes a member; false and null both count as a guest. The guest
  // case names no comments and gets the empty list from `answerDetail`.
  it.each([
    { name: "a member's post with comments", answer: { joined: true, group: "coeliac", comments: [{ author: "Ona", body: "first" }, { author: "Jonas", body: "second" }] }, member: true, comments: ["first", "second"] },
    { name: "no comments yet", answer: { joined: true, comments: [] }, member: true, comments: [] },
    { name: "a guest (not joined)", answer: { joined: false, group: "coeliac" }, member: false, comments: [] },
    { name: "membership not said", answer: { joined: null }, member: false, comments: [] },
  ])("shows $name in the service's order", async ({ answer, member, comments }) => {
    answerDetail(answer);
    const { logic } = detail();
    // Before the first load the user is taken for a member, so the guest cases prove that the
    // answer changes the value.
    expect(logic.value.member).toBe(true);
    await logic.load();
    expect(logic.value.member).toBe(member);
    expect(logic.value.comments?.map((c) => c.body)).toEqual(comments);
    expect(logic.value.post).toMatchObject({ id: 42 });
  });

  it("shows the retry block when the load fails, also after a post was shown", async () => {
    answerDetail({ joined: true });
    const { logic } = detail();
    await logic.load();
    // A 200 without a `post` fails while the answer is being read, which must end in the same
    // error state as a failed request.
    server.route("GET /v1/posts/42", (_req, res) => sendJson(res, 200, { comments: [] }));
    await logic.load();
    expect(logic.value.error).toBe(true);
  });

  it("sends the trimmed comment, clears the input and reloads to show it where the service puts it", async () => {
    answerDetail({ joined: true, comments: [{ body: "older" }] });
    // The handler changes the post's answer before it confirms the comment, so the reload inside
    // `send()` already finds the new comment.
    server.route("POST /v1/posts/42/comments", (_req, res) => {
      answerDetail({ joined: true, comments: [{ body: "older" }, { body: "Which shop?" }] });
      sendJson(res, 200, { id: 1 });
    });
    const { logic } = detail();
    await logic.load();
    logic.setInput("  Which shop?  ");
    // `send()` resolves after its reload, so the state can be checked right away.
    expect(await logic.send()).toBe(true);
    expect(sentComments()).toEqual([{ body: "Which shop?" }]);
    expect(logic.value).toMatchObject({ input: "", sending: false });
    expect(logic.value.comments?.map((c) => c.body)).toEqual(["older", "Which shop?"]);
  });

  // `failure` lists the expected calls to `showFailure`: none, one with false for a refusal, or
  // one with true for a lost connection. Status 0 is this table's own sign for cutting the
  // connection without an answer.
  it.each([
    { name: "only spaces", input: "   \n ", withHandle: undefined, status: 200, failure: [] },
    { name: "a declined display name", input: "Hi", withHandle: async () => false, status: 200, failure: [] },
    { name: "a refused comment", input: "Hi", withHandle: undefined, status: 500, failure: [[false]] },
    { name: "a connection lost (offline)", input: "Hi", withHandle: undefined, status: 0, failure: [[true]] },
  ])("keeps the text after $name", async ({ input, withHandle, status, failure }) => {
    answerDetail({ joined: true });
    server.route("POST /v1/posts/42/comments", (_req, res) => (status === 0 ? res.destroy() : sendJson(res, status, {})));
    // An explicit `withHandle: undefined` would overwrite the default in the spread, so the key is
    // left out when the case has none.
    const { logic, failures } = detail(withHandle ? { withHandle } : {});
    await logic.load();
    logic.setInput(input);
    expect(await logic.send()).toBe(false);
    // The draft is kept exactly as typed, spaces and line break included, since trimming applies
    // only to the text that is sent.
    expect(logic.value).toMatchObject({ input, sending: false });
    expect(failures.mock.calls).toEqual(failure);
    if (input.trim() === "") expect(sentComments()).toEqual([]);
  });

  it("starts no second comment while one is under way", async () => {
    answerDetail({ joined: true });
    let finish!: () => void;
    // Keeps the answer back until the test calls `finish`, which holds the first comment in the
    // sending state.
    server.route("POST /v1/posts/42/comments", (_req, res) => {
      finish = () => sendJson(res, 200, {});
    });
    const { logic } = detail();
    await logic.load();
    logic.setInput("once");
    const first = logic.send();
    // The second attempt is made only once the first request has reached the server, so the two
    // really overlap.
    await vi.waitFor(() => expect(sentComments()).toHaveLength(1));
    expect(await logic.send()).toBe(false);
    finish();
    await first;
    expect(sentComments()).toHaveLength(1);
  });

  it("a guest who joins through the invitation gets the screen reloaded; without a group nothing happens", async () => {
    answerDetail({ joined: false, group: "coeliac" });
    // Accepts only when there is a group to join, following the rule stated for `showJoinPrompt`
    // in the deps.
    const showJoinPrompt = vi.fn(async (slug: string | undefined) => slug !== undefined);
    const { logic } = detail({ showJoinPrompt });
    await logic.load();
    // Changed after the first load, so `member` can become true only if accepting the invitation
    // loads the post again.
    answerDetail({ joined: true, group: "coeliac" });
    await logic.promptJoin();
    expect(showJoinPrompt).toHaveBeenLastCalledWith("coeliac");
    expect(logic.value.member).toBe(true);

    // This answer has no group, so the prompt gets undefined and declines, and the request count
    // must stay where it was.
    answerDetail({ joined: false });
    await logic.load();
    const loads = server.to("/v1/posts/42").length;
    await logic.promptJoin();
    expect(showJoinPrompt).toHaveBeenLastCalledWith(undefined);
    expect(server.to("/v1/posts/42")).toHaveLength(loads);
  });
});
