/**
 * The harness of the community screens' component tests: the real service client against a
 * loopback server, fake device services, and a screen shown in a navigator that knows the
 * community's locations.
 */
import { StrictMode, type ReactElement } from "react";
import { render } from "@testing-library/react";
import { NavigatorContext, RouteEntryContext } from "../navigation/navigator-context";
import { Navigator, type RouteTable } from "../navigation/navigator";

export { onboardingHarness as communityHarness } from "./login-email-screen.test-support";

const table: RouteTable = {
  routes: [
    { id: "group", path: "/group/:slug" },
    { id: "post", path: "/post/:id" },
    { id: "notifications", path: "/notifications" },
  ],
  branches: [{ id: "community", path: "/community" }],
  initialLocation: "/community",
};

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
