/**
 * The harness of the community screens' component tests: the real service client against a
 * loopback server, fake device services, and a screen shown in a navigator that knows the
 * community's locations.
 */
import { StrictMode, type ReactElement } from "react";
import { render } from "@testing-library/react";
import { NavigatorContext, RouteEntryContext } from "../navigation/navigator-context";
import { Navigator, type RouteTable } from "../navigation/navigator";

import { beforeEach, vi } from "vitest";
import { onboardingHarness, type OnboardingHarness } from "./login-email-screen.test-support";

const table: RouteTable = {
  routes: [
    { id: "group", path: "/group/:slug" },
    { id: "post", path: "/post/:id" },
    { id: "notifications", path: "/notifications" },
  ],
  branches: [{ id: "community", path: "/community" }],
  initialLocation: "/community",
};

const layoutClientHeight = Object.getOwnPropertyDescriptor(Element.prototype, "clientHeight")!;

/**
 * Registers the hooks of a test file. jsdom lays nothing out, so the directory's scrolling list
 * is given a phone's height for its cards to be built (mocks are restored after each test).
 */
export function communityHarness(): OnboardingHarness {
  const harness = onboardingHarness();
  beforeEach(() => {
    vi.spyOn(Element.prototype, "clientHeight", "get").mockImplementation(function (this: Element) {
      return this.getAttribute("data-testid") === "community-list" ? 700 : (layoutClientHeight.get!.call(this) as number);
    });
  });
  return harness;
}

/** Shows `element` as the screen of `location`, pushed over the Groups tab when it is another. */
export function showCommunityScreen(element: ReactElement, location = "/community"): Navigator {
  const navigator = new Navigator(table, "/community");
  if (location !== "/community") void navigator.push(location);
  render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <RouteEntryContext.Provider value={navigator.currentEntry}>{element}</RouteEntryContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  return navigator;
}
