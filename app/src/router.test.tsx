/*
 * Renders RouterView over the app's own route table and checks which screens stay mounted, which
 * layers are active and how often a screen is built. In the tab shell tests each route builds the
 * same text field, so a value that is still there proves that its DOM node survived. The field
 * reads its location and active flag from the contexts set by RoutePage and Layer, while a shared
 * map counts the builder calls. The last group puts a lazily fetched screen behind one route and
 * settles its fetch by hand, to go through loading, failure and retry.
 */
import { act, cleanup, render, screen, within } from "@testing-library/react";
import type { ComponentType, ReactNode } from "react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { lazyScreen } from "./lazy-screens";
import { useRouteActive, useRouteEntry } from "./navigation/navigator-context";
import { Navigator } from "./navigation/navigator";
import { KvRouter, RouterView, kvRouteTable, kvScreens, type ScreenTable } from "./router";
import { appLocale } from "./services/locale-store";

afterEach(() => {
  // The locale and the build counts live at module level, so the "lt" set by one test or its
  // counts would carry over into the next.
  appLocale.value = undefined;
  builds.clear();
});

/** A screen with state of its own (a text field), so the test can see whether it survived. */
function Draft() {
  const entry = useRouteEntry();
  const active = useRouteActive();
  return (
    <section aria-label={entry.location} data-active-screen={active}>
      <input aria-label={`draft ${entry.location}`} />
    </section>
  );
}

/** How often each location's screen was built by the map. */
const builds = new Map<string, number>();

/**
 * Takes its ids from kvScreens so that no route is left out: KvRouter.build returns null for an id
 * without a builder, and the layer would be empty.
 */
const fixtureScreens: ScreenTable = Object.fromEntries(
  Object.keys(kvScreens).map((id) => [
    id,
    (entry) => {
      // RoutePage is memoized on router and entry, so a count above 1 means that an entry was
      // replaced or its page mounted again.
      builds.set(entry.location, (builds.get(entry.location) ?? 0) + 1);
      return <Draft />;
    },
  ]),
);

function mount(location: string): KvRouter {
  const router = new KvRouter(new Navigator(kvRouteTable, location), true, fixtureScreens);
  render(<RouterView router={router} />);
  return router;
}

/** Whether a screen can be seen: its layer and every layer around it are the active ones. */
function isShown(element: HTMLElement): boolean {
  // Starts at the element itself and climbs to the root, because a screen can be the top of its
  // own stack while its tab or the whole shell is covered. Draft's own flag is data-active-screen,
  // a different attribute, so it does not count here.
  for (let node: HTMLElement | null = element; node; node = node.parentElement) {
    if (node.dataset.active === "false") return false;
  }
  return true;
}

describe("the tab shell", () => {
  it("keeps each tab's stack and its screens' state while another tab or a full page is shown", async () => {
    const router = mount("/history/abc");
    expect(screen.getByRole("button", { name: "History" })).toHaveAttribute("aria-current", "page");
    await userEvent.click(screen.getByRole("button", { name: "Chat" }));
    await userEvent.type(screen.getByLabelText("draft /chat"), "is rye safe?");

    await userEvent.click(screen.getByRole("button", { name: "History" }));
    const detail = screen.getByLabelText("draft /history/abc");
    expect(isShown(detail)).toBe(true);
    // Label queries also find elements inside aria-hidden layers, so the hidden draft can be
    // reached here. Role queries skip such layers.
    expect(isShown(screen.getByLabelText("draft /chat", { selector: "input" }))).toBe(false);

    act(() => void router.navigator.push("/scan-result", { image: "/photo.jpg" }));
    // The tab bar is still in the DOM, but its layer is now aria-hidden, so the role query no
    // longer finds it.
    expect(screen.queryByRole("navigation")).toBeNull();
    expect(isShown(detail)).toBe(false);
    act(() => void router.navigator.pop());

    await userEvent.click(screen.getByRole("button", { name: "Chat" }));
    expect(screen.getByLabelText("draft /chat")).toHaveValue("is rye safe?");
    // Tapping the selected tab again keeps its stack.
    await userEvent.click(screen.getByRole("button", { name: "History" }));
    await userEvent.click(screen.getByRole("button", { name: "History" }));
    expect(router.navigator.location).toBe("/history/abc");
    // Each screen was built once: moving around never hands it new parameters.
    expect(builds.get("/chat")).toBe(1);
    expect(builds.get("/history/abc")).toBe(1);
  });

  it("tells a screen when it is covered, so it can let go of the camera and the like", () => {
    const router = mount("/scan");
    // Looks the region up afresh on each call, with hidden: true because a covered layer is
    // aria-hidden.
    const camera = () => screen.getByRole("region", { name: "/scan", hidden: true });
    expect(camera()).toHaveAttribute("data-active-screen", "true");
    act(() => void router.navigator.push("/scan-result", { image: "/p.jpg", barcode: "4006381333931" }));
    expect(camera()).toHaveAttribute("data-active-screen", "false");
    act(() => void router.navigator.pop());
    expect(camera()).toHaveAttribute("data-active-screen", "true");
  });

  it("names the tabs in the active language and renames them at once when it changes", () => {
    mount("/scan");
    const bar = screen.getByRole("navigation");
    expect(within(bar).getAllByRole("button").map((b) => b.textContent)).toEqual(["Scan", "History", "Chat", "Groups", "Profile"]);
    act(() => {
      appLocale.value = "lt";
    });
    // The bar was looked up before the change, so the new labels have to appear in the same nav
    // element.
    expect(within(bar).getAllByRole("button").map((b) => b.textContent)).toEqual(["Skenuoti", "Istorija", "Pokalbis", "Grupės", "Profilis"]);
    expect(screen.getByRole("button", { name: "Skenuoti" })).toHaveAttribute("aria-current", "page");
  });
});

describe("screens fetched on first use", () => {
  /** A screen whose code arrives when the test says, or fails to. */
  function fetchedScreen() {
    // Gains one entry per call of the loader, so its length is the number of fetches.
    const attempts: { resolve: (screen: () => ReactNode) => void; reject: (error: Error) => void }[] = [];
    const Screen = lazyScreen(
      () => new Promise<() => ReactNode>((resolve, reject) => attempts.push({ resolve, reject })).then((Shown) => () => <Shown />),
    );
    return { Screen, attempts };
  }

  // A render that suspends is followed by React only when it began inside an awaited act.
  async function mountWith(Screen: ComponentType): Promise<void> {
    const router = new KvRouter(new Navigator(kvRouteTable, "/notifications"), true, { ...fixtureScreens, notifications: () => <Screen /> });
    await act(async () => void render(<RouterView router={router} />));
  }

  it("shows the loading sign until the code arrives, then the screen, and at once when it is shown again", async () => {
    const { Screen, attempts } = fetchedScreen();
    await mountWith(Screen);
    expect(screen.getByRole("progressbar", { name: "Loading…" })).toBeInTheDocument();
    await act(async () => attempts[0].resolve(() => <h1>Notices</h1>));
    expect(await screen.findByRole("heading", { name: "Notices" })).toBeInTheDocument();
    cleanup();
    await mountWith(Screen);
    // A synchronous query on purpose: the second mount must show the screen without a loading
    // phase.
    expect(screen.getByRole("heading", { name: "Notices" })).toBeInTheDocument();
    expect(attempts).toHaveLength(1);
  });

  it("offers Retry when the code cannot be fetched, and fetches it again", async () => {
    const { Screen, attempts } = fetchedScreen();
    await mountWith(Screen);
    await act(async () => attempts[0].reject(new TypeError("Failed to fetch dynamically imported module")));
    expect(await screen.findByText("Something didn't work. Try again.")).toBeInTheDocument();
    // Retry calls retryFailedScreens and then clears the boundary's failed flag, so the screen
    // renders again and the loader runs a second time.
    await act(async () => screen.getByRole("button", { name: "Retry" }).click());
    expect(attempts).toHaveLength(2);
    await act(async () => attempts[1].resolve(() => <h1>Notices</h1>));
    expect(await screen.findByRole("heading", { name: "Notices" })).toBeInTheDocument();
  });
});
