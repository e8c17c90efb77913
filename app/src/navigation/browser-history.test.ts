import { afterEach, describe, expect, it } from "vitest";
import { kvRouteTable } from "../router";
import { bindBrowserHistory } from "./browser-history";
import { Navigator } from "./navigator";

function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 20));
}

/** Waits for the browser's history to reach a state (its steps land in turns, later on a busy machine). */
async function until(reached: () => boolean): Promise<void> {
  for (let waited = 0; !reached() && waited < 2_000; waited += 10) await new Promise((resolve) => setTimeout(resolve, 10));
}

/** The browser's own back button: one step back, and its popstate handled. */
async function pressBack(): Promise<void> {
  const arrived = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
  history.back();
  await arrived;
  // Let a step back of the binding's own (removing its extra entry) land too.
  await settle();
}

let unbind: (() => void) | undefined;
afterEach(() => {
  unbind?.();
  unbind = undefined;
});

describe("the browser's back button", () => {
  it("pops pushed screens one per press, shows each location, and leaves nothing to pop at the root", async () => {
    const nav = new Navigator(kvRouteTable, "/welcome");
    unbind = bindBrowserHistory(nav);
    expect(location.pathname).toBe("/welcome");

    void nav.push("/login");
    void nav.push("/verify?email=a%40b.lt&isNew=true");
    expect(location.pathname + location.search).toBe("/verify?email=a%40b.lt&isNew=true");

    await pressBack();
    expect(nav.location).toBe("/login");
    expect(location.pathname).toBe("/login");
    await pressBack();
    expect(nav.location).toBe("/welcome");
    expect(location.pathname).toBe("/welcome");
    // Nothing left to pop: the app holds no extra history entry, so the next back leaves it.
    expect(history.state).toEqual({ kv: "base" });
  });

  it("walks a tab's stack from a cold deep link, and a tab switch moves the address without a new entry", async () => {
    const nav = new Navigator(kvRouteTable, "/history/abc");
    unbind = bindBrowserHistory(nav);
    const entries = history.length;
    // Chat has nothing to pop, so the app's extra entry goes; the address follows once it has.
    nav.selectTab(2);
    await until(() => location.pathname === "/chat");
    expect(location.pathname).toBe("/chat");
    expect(history.state).toEqual({ kv: "base" });
    nav.selectTab(1);
    await until(() => location.pathname === "/history/abc");
    expect(location.pathname).toBe("/history/abc");
    expect(history.length).toBe(entries);

    await pressBack();
    expect(nav.location).toBe("/history");
    expect(location.pathname).toBe("/history");
    expect(history.state).toEqual({ kv: "base" });
  });

  it("an in-app pop removes the app's extra entry so the back button never pops twice", async () => {
    const nav = new Navigator(kvRouteTable, "/community");
    unbind = bindBrowserHistory(nav);
    void nav.push("/notifications");
    expect(history.state).toEqual({ kv: "trap" });
    // The binding steps back off its extra entry; its popstate is handled before this one's.
    const stepped = new Promise((resolve) => window.addEventListener("popstate", resolve, { once: true }));
    nav.pop();
    await stepped;
    expect(history.state).toEqual({ kv: "base" });
    expect(location.pathname).toBe("/community");
  });
});
