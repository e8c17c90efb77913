/**
 * The harness of the onboarding screens' component tests: the real service client against a
 * loopback server, fake device services, and a screen shown as the first page of a navigator.
 */
import { StrictMode, type ReactElement } from "react";
import { cleanup, render } from "@testing-library/react";
import { afterAll, afterEach, beforeAll, beforeEach, vi } from "vitest";
import { LoopbackServer } from "../api/loopback-server.test-support";
import { NavigatorContext, RouteEntryContext } from "../navigation/navigator-context";
import { Navigator, type RouteTable } from "../navigation/navigator";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { installFakeShellPlatform, type FakeShellPlatform } from "../platform/shell-fakes";
import { appLocale } from "../services/locale-store";

const onboardingTable: RouteTable = {
  routes: [
    { id: "welcome", path: "/welcome" },
    { id: "language", path: "/language" },
    { id: "login", path: "/login" },
    { id: "verify", path: "/verify" },
    { id: "dietProfile", path: "/diet-profile" },
  ],
  branches: [{ id: "scan", path: "/scan" }],
  initialLocation: "/welcome",
};

export interface OnboardingHarness {
  readonly server: LoopbackServer;
  device: FakePlatform & FakeShellPlatform;
}

/** Registers the hooks of a test file and returns what its tests use. */
export function onboardingHarness(): OnboardingHarness {
  const harness = {} as { server: LoopbackServer; device: FakePlatform & FakeShellPlatform };
  beforeAll(async () => {
    harness.server = await LoopbackServer.start();
    // The process-wide client reads its base URL on its first request.
    vi.stubEnv("VITE_KELVO_API_BASE", harness.server.baseUrl);
  });
  afterAll(async () => {
    vi.unstubAllEnvs();
    await harness.server.close();
  });
  beforeEach(() => {
    harness.device = { ...installFakePlatform(), ...installFakeShellPlatform() };
    appLocale.value = "en";
  });
  afterEach(() => {
    cleanup();
    harness.server.reset();
    resetPlatform();
    appLocale.value = undefined;
  });
  return harness;
}

/** Shows `screen` as the page of `location`, on top of `below` when given (so it can go back). */
export function showScreen(screen: ReactElement, location: string, below?: string): Navigator {
  const navigator = new Navigator(onboardingTable, below ?? location);
  if (below) void navigator.push(location);
  // As in the app: effects are run, undone and run again, which the screens must survive.
  render(
    <StrictMode>
      <NavigatorContext.Provider value={navigator}>
        <RouteEntryContext.Provider value={navigator.currentEntry}>{screen}</RouteEntryContext.Provider>
      </NavigatorContext.Provider>
    </StrictMode>,
  );
  return navigator;
}
