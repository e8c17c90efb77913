/*
 * Runs CommunityLogic against a loopback HTTP server through the ApiClient and the CommunityBus,
 * with fakes for storage, lifecycle, navigation and the create prompt. A test sets its routes
 * first, because start() opens the logic and that sends the directory and unread requests at once.
 * It then drives the logic and checks two things: the state in logic.value and the requests the
 * server recorded. The search delay runs on a faked clock moved by hand, while answers arrive over
 * the network in their own time, so tests wait for them with until or settle.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ApiClient } from "../api/api-client";
import { serviceAreas } from "../api/service-areas.test-support";
import { AuthStore } from "../api/auth-store";
import type { JsonMap } from "../api/json";
import { LoopbackServer, sendJson, type ArrivedRequest } from "../api/loopback-server.test-support";
import { FakeSecureStorage } from "../platform/fakes";
import { FakeAppLifecycle } from "../platform/shell-fakes";
import { CommunityBus } from "../services/community-bus";
import { CommunityLogic, directorySections, SEARCH_DELAY_MS } from "./community-screen-logic";
import { settle, until } from "./scan-result.test-support";

/**
 * Shared by all tests here. The request counts they assert hold only if nothing recorded by an
 * earlier test remains, hence the reset after each one.
 */
let server: LoopbackServer;
beforeAll(async () => {
  server = await LoopbackServer.start();
});
afterAll(() => server.close());

beforeEach(() => {
  // Fakes just the two functions the search delay uses. Other scheduling stays real, so answers
  // still arrive while the faked clock stands still.
  vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
});
afterEach(() => {
  vi.useRealTimers();
  server.reset();
});

/**
 * A function, so a test that pushes to or replaces entries in its list does not change the next
 * test's. The third group has no "joined" and a null count: it counts as one the user is not in.
 */
const directory = (): JsonMap[] => [
  { slug: "coeliac-vilnius", name: "Coeliac Vilnius", joined: true, member_count: 12 },
  { slug: "nut-free", name: "Nut free", joined: false, member_count: 4 },
  { slug: "low-fodmap", name: "Low FODMAP", member_count: null },
];

interface Harness {
  logic: CommunityLogic;
  bus: CommunityBus;
  lifecycle: FakeAppLifecycle;
  pushed: string[];
  created: { slug?: string };
  /** Settles the pushed screen, as leaving it does. */
  leave: () => void;
}

/**
 * Builds the logic on the real API areas and opens it. The API's onChange feeds the bus, and the
 * bus makes the logic refresh, which is how a successful join leads to a second directory request.
 */
function start(): Harness {
  const storage = new FakeSecureStorage();
  storage.values.set("kv_access_token", "token-1");
  const bus = new CommunityBus();
  const api = serviceAreas(new ApiClient(new AuthStore(() => storage), { baseUrl: server.baseUrl }), { onChange: () => bus.changed() });
  const lifecycle = new FakeAppLifecycle();
  const pushed: string[] = [];
  const created: { slug?: string } = {};
  let leave = () => undefined as void;
  const logic = new CommunityLogic({
    groups: (options) => api.community.groups(options),
    joinGroup: (slug) => api.community.joinGroup(slug),
    leaveGroup: (slug) => api.community.leaveGroup(slug),
    notificationsUnread: () => api.notifications.notificationsUnread(),
    onCommunityChange: (listener) => bus.subscribe(listener),
    lifecycle,
    // Reads the slug when asked, so a test can set it after start(). Left unset, it is undefined,
    // which is the answer of a user who cancels.
    promptCreateGroup: async () => created.slug,
    push: (location) => {
      pushed.push(location);
      // Stays pending until leave() is called, as a pushed screen does until the user comes back.
      // Each push replaces leave, so it settles the newest one.
      return new Promise((resolve) => (leave = () => resolve(undefined)));
    },
  });
  logic.open();
  // The arrow looks leave up when it is called. Passing the variable itself would hand out the
  // initial function that does nothing.
  return { logic, bus, lifecycle, pushed, created, leave: () => leave() };
}

/** Answers the directory from `groups`, filtered by the name when "q" is sent. */
function serveDirectory(groups: () => JsonMap[] = directory): void {
  // Calls groups() for each request, so what a test changes in its own list shows in the next
  // answer.
  server.route("GET /v1/groups", (req, res) => {
    const q = req.query.get("q")?.toLowerCase();
    sendJson(res, 200, { groups: groups().filter((g) => q === undefined || String(g.name).toLowerCase().includes(q)) });
  });
}

/**
 * Answers the counts in turn and then repeats the last: [1, 2, 5] gives 1, 2, 5, 5. Opening the
 * logic takes the first. Calling this again starts a new sequence.
 */
function serveUnread(counts: number[]): void {
  let i = 0;
  server.route("GET /v1/notifications/unread_count", (_req, res) => sendJson(res, 200, { unread: counts[Math.min(i++, counts.length - 1)] }));
}

const directoryRequests = () => server.to("/v1/groups").filter((r) => r.method === "GET");
/**
 * Null means that "q" was not sent at all, which is how the tests recognise a request for the
 * whole directory.
 */
const queryOf = (r: ArrivedRequest) => r.query.get("q");
const slugs = (groups: readonly JsonMap[]) => groups.map((g) => g.slug);

/**
 * Waits for the first answer and returns the list as it is then. Later changes put a new array in
 * the state, so read logic.value again to see them.
 */
async function loaded(h: Harness): Promise<readonly JsonMap[]> {
  await until(() => h.logic.value.groups !== undefined, "the directory");
  return h.logic.value.groups!;
}

describe("the directory", () => {
  it("opens with the whole directory split into the user's groups and the others, keeping the service's order", async () => {
    serveDirectory();
    serveUnread([3]);
    const h = start();
    const { mine, discover } = directorySections(await loaded(h));
    expect(slugs(mine)).toEqual(["coeliac-vilnius"]);
    expect(slugs(discover)).toEqual(["nut-free", "low-fodmap"]);
    // The count comes from a request of its own and may arrive after the directory, so it needs
    // its own wait.
    await until(() => h.logic.value.unread === 3, "the unread count");
    expect(directoryRequests().map(queryOf)).toEqual([null]);
    h.logic.close();
  });

  it("searches once for three quick letters, with the whole text, and once without q when the field is cleared", async () => {
    serveDirectory();
    serveUnread([0]);
    const h = start();
    await loaded(h);
    // Letters come 100 ms apart, within the 300 ms delay, and each one cancels the timer before
    // it. The loop ends 300 ms after "n", when its timer would have fired, yet there is still one
    // request. "nut" has then waited 100 ms, so the remaining 200 ms start its search.
    for (const text of ["n", "nu", "nut"]) {
      h.logic.onSearch(text);
      await vi.advanceTimersByTimeAsync(100);
    }
    expect(h.logic.value.query).toBe("nut");
    expect(directoryRequests()).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS - 100);
    await until(() => directoryRequests().length === 2, "the search");
    await until(() => h.logic.value.groups?.length === 1, "the filtered list");
    expect(directoryRequests().map(queryOf)).toEqual([null, "nut"]);

    h.logic.onSearch("");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await until(() => h.logic.value.groups?.length === 3, "the whole directory");
    expect(directoryRequests().map(queryOf)).toEqual([null, "nut", null]);
    h.logic.close();
  });

  it("tells a search that found nothing from the whole directory, and counts blanks alone as no search", async () => {
    serveDirectory();
    serveUnread([0]);
    const h = start();
    await loaded(h);
    expect(h.logic.value.searched).toBe(false);

    h.logic.onSearch("quinoa");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await until(() => h.logic.value.groups?.length === 0, "the empty answer");
    // An empty list alone could also mean an empty directory; searched is what tells the two
    // apart.
    expect(h.logic.value.searched).toBe(true);

    // The blanks stay in query as typed, but the load trims them for its check and sends no "q",
    // hence the null at the end of the requests.
    h.logic.onSearch("   ");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await until(() => h.logic.value.groups?.length === 3, "the whole directory");
    expect(h.logic.value.searched).toBe(false);
    expect(directoryRequests().map(queryOf)).toEqual([null, "quinoa", null]);
    h.logic.close();
  });

  it("shows the answer to the newest search even when an older, slower one arrives after it", async () => {
    let releaseSlow = () => undefined as void;
    server.route("GET /v1/groups", async (req, res) => {
      const q = req.query.get("q");
      // Holds the answer to "co" until the test releases it. releaseSlow is set when the request
      // arrives, so the test must see that request before it goes on.
      if (q === "co") await new Promise<void>((resolve) => (releaseSlow = resolve));
      sendJson(res, 200, { groups: directory().filter((g) => q === null || String(g.name).toLowerCase().includes(q)) });
    });
    serveUnread([0]);
    const h = start();
    await loaded(h);
    h.logic.onSearch("co");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await until(() => directoryRequests().length === 2, "the slow search");
    h.logic.onSearch("nut");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    // "co" would match one group too, but its answer is still held, so a list of one can only come
    // from "nut".
    await until(() => h.logic.value.groups?.length === 1, "the newer answer");
    // The opening load was number 1, "co" 2 and "nut" 3. The late answer carries 2 while the
    // newest is 3, so it is dropped. Settling gives it time to arrive before the list is checked.
    releaseSlow();
    await settle();
    expect(slugs(h.logic.value.groups!)).toEqual(["nut-free"]);
    h.logic.close();
  });

  it("reloads the filtered directory and the count on return to the foreground and on every community change", async () => {
    serveDirectory();
    // A different count for each load, so the value shows which reload has come through.
    serveUnread([1, 2, 5]);
    const h = start();
    await loaded(h);
    h.logic.onSearch("nut");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await until(() => directoryRequests().length === 2, "the search");

    // Going to the background loads nothing; "resumed" does. The four requests at the end are the
    // opening, the search, the return and the change, the last two with the text still in the
    // field.
    h.lifecycle.emit("hidden");
    h.lifecycle.emit("resumed");
    await until(() => h.logic.value.unread === 2, "the count after the return");
    h.bus.changed();
    await until(() => h.logic.value.unread === 5, "the count after a change");
    expect(directoryRequests().map(queryOf)).toEqual([null, "nut", "nut", "nut"]);
    h.logic.close();
  });

  it("keeps the old unread count when fetching it fails, and fetches it again after the notifications feed is left", async () => {
    serveDirectory();
    serveUnread([4]);
    const h = start();
    await until(() => h.logic.value.unread === 4, "the first count");
    server.route("GET /v1/notifications/unread_count", (_req, res) => sendJson(res, 500, { detail: "down" }));
    h.bus.changed();
    // Without waiting for the failing request and its handling, the check for 4 would pass before
    // anything had failed.
    await until(() => server.to("/v1/notifications/unread_count").length === 2, "the failed count");
    await settle();
    expect(h.logic.value.unread).toBe(4);

    serveUnread([0]);
    // Not awaited, because it stays at the push until leave() is called. The push itself happens
    // within the call, so the location is already recorded on the next line.
    const opened = h.logic.openNotifications();
    expect(h.pushed).toEqual(["/notifications"]);
    h.leave();
    // Settles after the new count has been fetched, so the state can be read without another wait.
    await opened;
    expect(h.logic.value.unread).toBe(0);
    h.logic.close();
  });

  it("stops listening and drops a pending search when the screen goes", async () => {
    serveDirectory();
    serveUnread([0]);
    const h = start();
    await loaded(h);
    h.logic.onSearch("nut");
    // From here each of the three triggers is tried: the bus, the lifecycle and the search timer.
    // None may add to the one request sent on opening.
    h.logic.close();
    h.bus.changed();
    h.lifecycle.emit("hidden");
    h.lifecycle.emit("resumed");
    await vi.advanceTimersByTimeAsync(SEARCH_DELAY_MS);
    await settle();
    expect(directoryRequests()).toHaveLength(1);
    expect(h.lifecycle.listenerCount).toBe(0);
  });
});

describe("a failed load", () => {
  it("shows the retry block when the first load fails, and retry loads the text in the field", async () => {
    server.route("GET /v1/groups", (_req, res) => sendJson(res, 503, { detail: "down" }));
    serveUnread([0]);
    const h = start();
    // The opening load is not started by the user, but with no list to keep, its failure still
    // shows the error.
    await until(() => h.logic.value.error, "the error");
    // Puts the text in the state at once. The reload takes it from there and does not wait for the
    // search timer, which never fires here because the clock is not moved.
    h.logic.onSearch("nut");
    serveDirectory();
    await h.logic.reload();
    expect(h.logic.value).toMatchObject({ error: false, query: "nut" });
    expect(slugs(h.logic.value.groups!)).toEqual(["nut-free"]);
    h.logic.close();
  });

  it("replaces the list with the retry block when a pull fails, but keeps the list when a background reload does", async () => {
    serveDirectory();
    serveUnread([0]);
    const h = start();
    await loaded(h);
    server.route("GET /v1/groups", (_req, res) => sendJson(res, 500, { detail: "down" }));
    // A change on the bus loads in the background: with three groups already shown, its failure
    // leaves both the list and error as they were.
    h.bus.changed();
    await until(() => directoryRequests().length === 2, "the background reload");
    await settle();
    expect(h.logic.value.error).toBe(false);
    expect(h.logic.value.groups).toHaveLength(3);

    await h.logic.reload();
    expect(h.logic.value.error).toBe(true);
    h.logic.close();
  });
});

describe("joining and leaving", () => {
  // The expected counts follow from the directory above: joining takes 4 to 5, leaving takes 12 to
  // 11.
  it.each([
    { action: "joining", slug: "nut-free", path: "join", moved: { joined: true, member_count: 5 }, section: "mine" as const },
    { action: "leaving", slug: "coeliac-vilnius", path: "leave", moved: { joined: false, member_count: 11 }, section: "discover" as const },
  ])("$action moves the card at once and puts back exactly what it was when the service refuses", async ({ slug, path, moved, section }) => {
    serveDirectory();
    serveUnread([0]);
    let refuse = () => undefined as void;
    server.route(`POST /v1/groups/${slug}/${path}`, async (_req, res) => {
      // Holds the refusal back, so the state between the tap and the answer can be checked.
      await new Promise<void>((resolve) => (refuse = resolve));
      sendJson(res, 403, { detail: "not_allowed" });
    });
    const h = start();
    const before = (await loaded(h)).find((g) => g.slug === slug);
    // Not awaited: toggle changes the card before its first await, so the new values are there on
    // the next line. The record in before stays as it was, because the change is made on a copy.
    const toggled = h.logic.toggle(slug);
    const during = h.logic.value.groups!.find((g) => g.slug === slug)!;
    expect(during).toMatchObject(moved);
    expect(slugs(directorySections(h.logic.value.groups!)[section])).toContain(slug);

    // refuse does nothing until the handler has set it, so calling it before the request arrives
    // would leave toggled waiting forever.
    await until(() => server.to(`/v1/groups/${slug}/${path}`).length === 1, "the request");
    refuse();
    await toggled;
    expect(h.logic.value.groups!.find((g) => g.slug === slug)).toEqual(before);
    // A refused join or leave is no change, so the directory is not loaded again.
    expect(directoryRequests()).toHaveLength(1);
    h.logic.close();
  });

  it("takes the service's values after a join, and the change reloads the directory", async () => {
    const groups = directory();
    serveDirectory(() => groups);
    serveUnread([0]);
    server.route("POST /v1/groups/low-fodmap/join", (_req, res) => {
      // The card's own guess would be 1, a missing count taken as 0 plus one. The 9 therefore
      // shows that the service's answer replaced it. Changing the shared list keeps the reload in
      // agreement.
      groups[2] = { ...groups[2], joined: true, member_count: 9 };
      sendJson(res, 200, groups[2]);
    });
    const h = start();
    await loaded(h);
    await h.logic.toggle("low-fodmap");
    expect(h.logic.value.groups![2]).toMatchObject({ joined: true, member_count: 9 });
    await until(() => directoryRequests().length === 2, "the reload after the change");
    h.logic.close();
  });

  it("does not send a second request for a card whose first one is still under way", async () => {
    serveDirectory();
    serveUnread([0]);
    let answer = () => undefined as void;
    server.route("POST /v1/groups/nut-free/join", async (_req, res) => {
      await new Promise<void>((resolve) => (answer = resolve));
      sendJson(res, 200, { slug: "nut-free", joined: true, member_count: 5 });
    });
    const h = start();
    await loaded(h);
    // The first call marks the slug as under way and shows the card as joined before it waits.
    // Were the second not turned away, it would see a member and send a leave, which is why leave
    // requests are counted below.
    const first = h.logic.toggle("nut-free");
    await h.logic.toggle("nut-free");
    await until(() => server.to("/v1/groups/nut-free/join").length === 1, "the join");
    answer();
    await first;
    expect(server.to("/v1/groups/nut-free/leave")).toHaveLength(0);
    expect(h.logic.value.groups![1]).toMatchObject({ joined: true, member_count: 5 });
    h.logic.close();
  });
});

describe("creating a group", () => {
  it("reloads the directory before it opens the new group's feed", async () => {
    const groups = directory();
    serveDirectory(() => groups);
    serveUnread([0]);
    const h = start();
    await loaded(h);
    // Added after the first load, so the group can reach the state only through the reload inside
    // create().
    groups.push({ slug: "oat-bakers", name: "Oat bakers", joined: true, member_count: 1 });
    h.created.slug = "oat-bakers";
    // Waits for the reload but not for the pushed screen, so it settles although leave() is never
    // called.
    await h.logic.create();
    expect(slugs(directorySections(h.logic.value.groups!).mine)).toContain("oat-bakers");
    expect(h.pushed).toEqual(["/group/oat-bakers"]);
  });

  it("does nothing when the user cancels", async () => {
    serveDirectory();
    serveUnread([0]);
    const h = start();
    await loaded(h);
    // No slug is set, so the prompt answers undefined and create() returns before it loads or
    // pushes anything.
    await h.logic.create();
    expect(h.pushed).toEqual([]);
    expect(directoryRequests()).toHaveLength(1);
    h.logic.close();
  });
});
