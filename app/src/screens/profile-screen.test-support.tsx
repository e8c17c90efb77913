/**
 * The harness of the profile tab's component tests: the app's own navigation map and tab shell
 * with the profile, edit-profile and language screens real and every other location a marker,
 * the messenger and the overlay host as the app root mounts them, and a signed-in session.
 */
import { StrictMode } from "react";
import { render } from "@testing-library/react";
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY } from "../api/auth-store";
import { prefetchScreens } from "../lazy-screens";
import { Navigator } from "../navigation/navigator";
import { useRouteEntry } from "../navigation/navigator-context";
import type { FakePlatform } from "../platform/fakes";
import { KvRouter, RouterView, kvRouteTable, kvScreens, type ScreenTable } from "../router";
import { KvErrors } from "../services/errors";
import { KvMessengerHost } from "../widgets/kv-messenger-view";
import { KvOverlayHost } from "../widgets/kv-overlay";

function Landed() {
  return <p>landed on {useRouteEntry().location}</p>;
}

// The screens' code is loaded before any test shows them, as the app's idle prefetch does.
await prefetchScreens();

const screens: ScreenTable = {
  ...Object.fromEntries(Object.keys(kvScreens).map((id) => [id, () => <Landed />])),
  profile: kvScreens.profile,
  editProfile: kvScreens.editProfile,
  language: kvScreens.language,
};

/** Stores a session as sign-in leaves it. */
export function signIn(device: FakePlatform, access = "access-1", refresh = "refresh-1"): void {
  device.secureStorage.values.set(ACCESS_TOKEN_KEY, access);
  device.secureStorage.values.set(REFRESH_TOKEN_KEY, refresh);
}

/** The app at `location` inside the signed-in tab shell. */
export function showApp(location: string): Navigator {
  const navigator = new Navigator(kvRouteTable, location);
  render(
    <StrictMode>
      <KvMessengerHost messengerKey={KvErrors.messengerKey}>
        <RouterView router={new KvRouter(navigator, true, screens)} />
      </KvMessengerHost>
      <KvOverlayHost />
    </StrictMode>,
  );
  return navigator;
}
