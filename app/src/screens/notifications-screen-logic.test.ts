/*
 * Runs `NotificationsLogic` through the real api client against a loopback HTTP server, so the
 * requests, their order and the reading of the answers are tested together. One server serves the
 * whole file and is reset after each test. `start()` opens the logic, which sends the first
 * request at once, so a test registers its routes before calling it. That first load is not
 * awaited by anyone, which is why the tests wait with `until` for a visible effect before they
 * check anything.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { ApiClient } from "../api/api-client";
import { NotificationsApi } from "../api/notifications-api";
import { AuthStore } from "../api/auth-store";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { FakeSecureStorage } from "../platform/fakes";
import { NotificationsLogic } from "./notifications-screen-logic";
import { until } from "./scan-result.test-support";

let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());
afterEach(() => server.reset());

/**
 * Builds storage, client, api and logic afresh for each call. Navigation is replaced by the
 * `pushed` array, which records the locations in order. The caller closes the logic when it is
 * done.
 */
function start(): { logic: NotificationsLogic; pushed: string[] } {
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const api = new NotificationsApi(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }));
  const pushed: string[] = [];
  const logic = new NotificationsLogic({
    notifications: () => api.notifications(),
    markNotificationsRead: () => api.markNotificationsRead(),
    push: async (location) => void pushed.push(location),
  });
  // Starts the first load without waiting for it; on return the state holds no list yet.
  logic.open();
  return { logic, pushed };
}

/**
 * One unread row with an actor and a post, and one read row with neither, so a single feed covers
 * both sides of each choice.
 */
const feed = [
  { kind: "comment", read: false, actor: "Ona", post_id: 42 },
  { kind: "comment", read: true, actor: null, post_id: null },
];

describe("the notifications feed", () => {
  it("shows the list, then marks everything read, keeping the read state the rows arrived with", async () => {
    server.route("GET /v1/notifications", (_req, res) => sendJson(res, 200, { notifications: feed }));
    server.route("POST /v1/notifications/read", (_req, res) => sendJson(res, 200, { ok: true }));
    const { logic } = start();
    // The marking is sent only after the list has been stored, so once this request has arrived
    // the list can be checked without another wait.
    await until(() => server.to("/v1/notifications/read").length === 1, "the marking");
    expect(server.arrived.map((r) => `${r.method} ${r.path}`)).toEqual(["GET /v1/notifications", "POST /v1/notifications/read"]);
    expect(server.to("/v1/notifications/read")[0].text).toBe("");
    // The first row still says `read: false` although the service has been told otherwise: the
    // logic does not rewrite the rows it has loaded.
    expect(logic.value).toEqual({ error: false, notifications: feed });
    logic.close();
  });

  it("keeps the loaded list when marking it read fails", async () => {
    server.route("GET /v1/notifications", (_req, res) => sendJson(res, 200, { notifications: feed }));
    server.route("POST /v1/notifications/read", (_req, res) => sendJson(res, 500, { detail: "down" }));
    const { logic } = start();
    await until(() => server.to("/v1/notifications/read").length === 1, "the marking");
    // The wait above only shows that the first marking arrived, not that its failure was handled.
    // Awaiting a whole second load goes through the 500 to the end, and would throw here if the
    // failure got out.
    await logic.load();
    expect(logic.value).toEqual({ error: false, notifications: feed });
    logic.close();
  });

  // The two cases fail at different points, one by its status and one when `readList` meets a
  // string in place of a list. Both end in the same error state.
  it.each([
    ["a failed request", (res: Parameters<typeof sendJson>[0]) => sendJson(res, 503, { detail: "down" })],
    ["an answer without a list", (res: Parameters<typeof sendJson>[0]) => sendJson(res, 200, { notifications: "none" })],
  ])("shows the retry block for %s and marks nothing", async (_name, answer) => {
    server.route("GET /v1/notifications", (_req, res) => answer(res));
    const { logic } = start();
    await until(() => logic.value.error, "the error");
    // A failed load returns before the marking step, so unread rows the user never saw are not
    // marked.
    expect(server.to("/v1/notifications/read")).toHaveLength(0);

    // The same logic now gets a good answer, as after a press on retry. The result is an empty
    // list rather than undefined, with the error cleared.
    server.route("GET /v1/notifications", (_req, res) => sendJson(res, 200, { notifications: [] }));
    server.route("POST /v1/notifications/read", (_req, res) => sendJson(res, 200, { ok: true }));
    await logic.load();
    expect(logic.value).toEqual({ error: false, notifications: [] });
    logic.close();
  });

  it("opens the post of a row that names one, and nothing for a row without", async () => {
    server.route("GET /v1/notifications", (_req, res) => sendJson(res, 200, { notifications: feed }));
    server.route("POST /v1/notifications/read", (_req, res) => sendJson(res, 200, { ok: true }));
    const { logic, pushed } = start();
    await until(() => logic.value.notifications !== undefined, "the list");
    // The first row gives "/post/42"; the second has a null `post_id`, so `openPost` returns
    // without pushing.
    for (const row of logic.value.notifications!) logic.openPost(row);
    expect(pushed).toEqual(["/post/42"]);
    logic.close();
  });
});
