/**
 * How screens and controls reach the navigation: the navigator of the app (or of a test), the
 * route entry a screen was built for, and whether that screen is the one on top and shown.
 */
import { createContext, useContext } from "react";
import type { NavEntry, Navigator } from "./navigator";

export const NavigatorContext = createContext<Navigator | null>(null);
export const RouteEntryContext = createContext<NavEntry | null>(null);
/** False inside a screen that is covered, or in a tab that is not selected. */
export const RouteActiveContext = createContext(true);

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error("useNavigator() outside the app's navigation");
  return navigator;
}

/** The navigator when there is one (controls that also work outside the app's navigation). */
export function useOptionalNavigator(): Navigator | null {
  return useContext(NavigatorContext);
}

/** The location, parameters, query and extra the current screen was opened with. */
export function useRouteEntry(): NavEntry {
  const entry = useContext(RouteEntryContext);
  if (!entry) throw new Error("useRouteEntry() outside a route's screen");
  return entry;
}

/** The current screen's entry when it was built by the navigation (not in a test's bare render). */
export function useOptionalRouteEntry(): NavEntry | null {
  return useContext(RouteEntryContext);
}

/** Whether the current screen is on top of its stack, in the selected tab, and not covered. */
export function useRouteActive(): boolean {
  return useContext(RouteActiveContext);
}
