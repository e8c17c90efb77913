/*
 * Checks the navigation in two layers, against the app's own route table. The first group matches
 * locations and hands the resulting entries, or bare extras, to the parameter readers. The second
 * drives a Navigator through its moves and reads back the location or the visible stack. Each
 * navigator test builds its own instance, so no stacks carry over; the key counter is shared by
 * the whole process, so keys are compared with each other and not with fixed numbers.
 */
import { describe, expect, it } from "vitest";
import { kvRouteTable, postParams, resultParams, scanResultParams, verifyParams } from "../router";
import { Navigator, matchLocation, type NavEntry } from "./navigator";

/**
 * A tab location matches as a whole stack, so the last entry is taken: "/history/abc" gives the
 * detail, not the list under it.
 */
function entryOf(location: string, extra?: unknown): NavEntry {
  const match = matchLocation(kvRouteTable, location, extra);
  if (!match) throw new Error(`no match for ${location}`);
  return match.kind === "page" ? match.entry : match.stack[match.stack.length - 1];
}

/** The visible stack as locations: root pages, and the selected tab's stack inside the shell. */
function visible(nav: Navigator): string[] {
  // Covered root pages are listed too, while tabs that are not selected add nothing.
  return nav.state.pages.flatMap((page) =>
    page.kind === "page" ? [page.entry.location] : (page.branches[page.index] ?? []).map((e) => e.location),
  );
}

describe("the route table", () => {
  // The first row needs its %2B: URLSearchParams turns a bare "+" into a space.
  it.each([
    ["an encoded address", "/verify?email=ona%2Btest%40pastas.lt", { email: "ona+test@pastas.lt" }],
    ["a left-over new-user flag of an older build, which says nothing", "/verify?email=a%40b.lt&isNew=false", { email: "a@b.lt" }],
    ["no query", "/verify", { email: "" }],
  ])("reads the code screen's query: %s", (_name, location, expected) => {
    expect(verifyParams(entryOf(location))).toEqual(expected);
  });

  it("gives the scan result its id from the path and an optional picture path from the extra", () => {
    expect(resultParams(entryOf("/result/sc_9", "/photos/a.jpg"))).toEqual({ scanId: "sc_9", heroImagePath: "/photos/a.jpg" });
    expect(resultParams(entryOf("/result/sc_9"))).toEqual({ scanId: "sc_9", heroImagePath: undefined });
    expect(() => resultParams(entryOf("/result/sc_9", 42))).toThrow(TypeError);
  });

  it("reads the new scan's extra map, absent values and all, and refuses wrong types", () => {
    const bytes = new Uint8Array([1, 2, 3]);
    // toEqual ignores keys whose value is undefined, so {} also matches a result that names each
    // field without a value.
    expect(scanResultParams(undefined)).toEqual({});
    expect(scanResultParams({ image: "/p.jpg", barcode: "4006381333931" })).toEqual({ image: "/p.jpg", imageBytes: undefined, barcode: "4006381333931" });
    expect(scanResultParams({ imageBytes: bytes })).toEqual({ image: undefined, imageBytes: bytes, barcode: undefined });
    expect(() => scanResultParams({ image: 7 })).toThrow(TypeError);
    expect(() => scanResultParams("not a map")).toThrow(TypeError);
  });

  it("matches post ids only when they are decimal integers, and history details inside the History tab", () => {
    expect(postParams(entryOf("/post/120"))).toEqual({ id: 120 });
    // A ":name" segment would bind "abc" as readily as "120", so the refusal comes from the
    // route's accepts check.
    expect(matchLocation(kvRouteTable, "/post/abc")).toBeUndefined();
    expect(matchLocation(kvRouteTable, "/post/12a")).toBeUndefined();
    const history = matchLocation(kvRouteTable, "/history/abc");
    expect(history).toMatchObject({ kind: "shell", branch: 1 });
    expect(history?.kind === "shell" && history.stack.map((e) => [e.routeId, e.params])).toEqual([
      ["history", {}],
      ["historyDetail", { uid: "abc" }],
    ]);
    expect(matchLocation(kvRouteTable, "/history/abc/more")).toBeUndefined();
  });
});

describe("the navigator", () => {
  it("starts at the splash for the platform's '/' (with or without a query) and for unknown locations", () => {
    // The query is cut off before the comparison with "/", so the second start counts as the bare
    // root; the last two match no route and fall back.
    for (const start of ["/", "/?kv_notice=", "/nowhere", "/post/not-a-number"]) {
      expect(new Navigator(kvRouteTable, start).location).toBe("/splash");
    }
    expect(new Navigator(kvRouteTable, "/history/abc").location).toBe("/history/abc");
  });

  it("go replaces the stack, push stacks on top, pop returns and says when nothing is left", () => {
    const nav = new Navigator(kvRouteTable, "/welcome");
    void nav.push("/login");
    void nav.push("/verify?email=a%40b.lt");
    expect(visible(nav)).toEqual(["/welcome", "/login", "/verify?email=a%40b.lt"]);
    expect(nav.pop()).toBe(true);
    expect(nav.location).toBe("/login");
    nav.go("/diet-profile");
    expect(visible(nav)).toEqual(["/diet-profile"]);
    expect(nav.canPop()).toBe(false);
    expect(nav.pop()).toBe(false);
    // Unlike the constructor, go has no fallback: it throws before touching the stack.
    expect(() => nav.go("/no/such/place")).toThrow(/no route/);
  });

  it("keeps each tab's stack while another tab is shown, and reselecting a tab keeps its stack", () => {
    const nav = new Navigator(kvRouteTable, "/scan");
    nav.selectTab(1);
    void nav.push("/history/abc");
    const detailKey = nav.currentEntry.key;
    nav.selectTab(2);
    expect(nav.location).toBe("/chat");
    nav.selectTab(1);
    expect(nav.location).toBe("/history/abc");
    // An equal key shows that the entry itself was kept, not rebuilt from its location; the view
    // ties the screen's state to that key.
    expect(nav.currentEntry.key).toBe(detailKey);
    nav.selectTab(1);
    expect(visible(nav)).toEqual(["/history", "/history/abc"]);
  });

  it("keeps the tabs under a full-screen page and going to a tab location selects that tab", () => {
    const nav = new Navigator(kvRouteTable, "/chat");
    nav.selectTab(1);
    void nav.push("/history/x1");
    void nav.push("/scan-result", { image: "/p.jpg" });
    expect(nav.location).toBe("/scan-result");
    nav.pop();
    expect(nav.location).toBe("/history/x1");
    // This drops the full-screen page but reuses the shell found under it. Only Chat's stack is
    // replaced, so History still holds x1.
    nav.go("/chat");
    nav.selectTab(1);
    expect(nav.location).toBe("/history/x1");
  });

  it("a history detail pushed from another tab opens in History and back returns to where the user was", () => {
    const nav = new Navigator(kvRouteTable, "/scan");
    void nav.push("/history/sc_1");
    // History had not been shown yet, so the push first lays its list under the detail. The detail
    // also remembers the Scan tab, which pop selects again.
    expect(visible(nav)).toEqual(["/history", "/history/sc_1"]);
    expect(nav.pop()).toBe(true);
    expect(nav.location).toBe("/scan");
    nav.selectTab(1);
    // The pop took only the detail; the list laid under it stays as History's stack.
    expect(nav.location).toBe("/history");
  });

  it("settles a push when its screen leaves, by pop with a result or by go", async () => {
    const nav = new Navigator(kvRouteTable, "/community");
    const popped = nav.push<string>("/notifications");
    nav.pop("read");
    await expect(popped).resolves.toBe("read");

    // No result is given here: go leaves this screen's key out of the new stacks, so its promise
    // settles with undefined.
    const replaced = nav.push("/group/rye");
    nav.go("/welcome");
    await expect(replaced).resolves.toBeUndefined();
  });

  it("relocates a screen in place: same key and waiter, a new location, even when it is no longer on top", async () => {
    const nav = new Navigator(kvRouteTable, "/scan");
    const left = nav.push("/scan-result", { image: "photo.jpg" });
    const key = nav.currentEntry.key;
    void nav.push("/notifications");
    nav.relocate(key, "/result/sc_9");
    expect(visible(nav)).toEqual(["/scan", "/result/sc_9", "/notifications"]);
    nav.pop();
    expect(nav.currentEntry).toMatchObject({ key, routeId: "result", params: { scanId: "sc_9" } });
    // No entry has this key, so nothing is committed, although the location itself must still
    // match a route.
    nav.relocate("nav-gone", "/result/sc_1");
    expect(nav.location).toBe("/result/sc_9");
    // The waiter is stored under the key, which relocating kept, so the promise from the
    // "/scan-result" push receives this result.
    nav.pop("done");
    await expect(left).resolves.toBe("done");
  });
});
