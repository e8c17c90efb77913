/**
 * Start-up and the app root: restore the language, learn whether a session is stored, build the
 * navigation map once, connect the notification tap and the lost-session hook, show the root,
 * then probe the session and, two seconds later, check for an update.
 */
import { StrictMode, useEffect, useState } from "react";
import { createRoot, type Root } from "react-dom/client";
import { api } from "./api/api-client";
import { authApi } from "./api/auth-api";
import { authStore } from "./api/auth-store";
import { prefetchScreens } from "./lazy-screens";
import { platform } from "./platform";
import { RouterView, appRouter, buildRouter, keepAppRouter, type KvRouter } from "./router";
import { Notifications } from "./services/notifications";
import { ScanOutbox } from "./services/scan-outbox";
import { forgetEndedSession } from "./services/session";
import { buildKvTheme } from "./theme/theme";
import themeStyles from "./theme/theme.module.css";
import { KvErrors } from "./services/errors";
import { LocaleStore, activeAppLocalizations, appLocale, useL10n } from "./services/locale-store";
import { UpdateCheck } from "./services/update-check";
import { KvMessengerHost } from "./widgets/kv-messenger-view";
import { OfflineFrame } from "./widgets/offline-frame";
import { KvOverlayHost } from "./widgets/kv-overlay";

/** The update check runs this long after the first frame. */
export const updateCheckDelayMs = 2000;

/**
 * A session the service would not renew: the device forgets what a sign-out forgets, and the
 * user lands on the welcome page, with the notice when the messenger is there.
 */
export function sessionLost(router: KvRouter): void {
  void forgetEndedSession();
  router.navigator.go("/welcome");
  if (KvErrors.messengerKey.current) KvErrors.showSnack(activeAppLocalizations().errorSessionExpired);
}

/** The root view; it follows the active language, so every screen switches at once. */
export function KelvoApp({ signedIn }: { signedIn: boolean }) {
  const [router] = useState(() => {
    const existing = appRouter();
    if (existing) return existing;
    const built = keepAppRouter(buildRouter(signedIn));
    built.attachBrowser();
    return built;
  });
  const l10n = useL10n();
  const theme = buildKvTheme();

  useEffect(() => {
    api.onSessionLost = () => sessionLost(router);
  });
  useEffect(() => {
    document.title = "Kelvo";
    document.documentElement.lang = l10n.localeName;
  }, [l10n]);

  return (
    <div data-testid="app-root" className={themeStyles.root} style={theme.cssVariables} lang={l10n.localeName}>
      <KvMessengerHost messengerKey={KvErrors.messengerKey}>
        <OfflineFrame>
          <RouterView router={router} />
        </OfflineFrame>
      </KvMessengerHost>
      <KvOverlayHost navigator={router.navigator} />
    </div>
  );
}

async function readSignedIn(): Promise<boolean> {
  try {
    return await authStore.hasSession();
  } catch {
    // Unreadable secure storage: treat the user as signed out rather than stop at a blank page.
    return false;
  }
}

/** The launch location: the scan of the notice that started the app, or the page's own location. */
function initialLocation(): string | undefined {
  const scanId = Notifications.takeLaunchScanId();
  return scanId === undefined ? undefined : `/history/${encodeURIComponent(scanId)}`;
}

/**
 * The other screens' code, and then the offline worker that precaches the whole build (the barcode decoder, the
 * map, the markdown reader…), are fetched only once the splash has handed over to a real screen: on a slow
 * connection they would otherwise compete for bandwidth with what the first screens need.
 */
function fetchTheRestAfterSplash(router: KvRouter): void {
  // Once the screen that took over has been drawn and the page has nothing else to do.
  const whenIdle = (run: () => void) => (typeof requestIdleCallback === "function" ? requestIdleCallback(run, { timeout: 1000 }) : setTimeout(run, 0));
  const fetchTheRest = () => void whenIdle(() => void prefetchScreens().then(() => platform.appShell.register()));
  const { navigator } = router;
  if (navigator.location !== "/splash") return fetchTheRest();
  const stop = navigator.subscribe(() => {
    if (navigator.location === "/splash") return;
    stop();
    fetchTheRest();
  });
}

/** The start-up sequence, in order; the app shows nothing of its own before the root. */
export async function startKelvo(container: HTMLElement): Promise<Root> {
  appLocale.value = await LocaleStore.load();
  const signedIn = await readSignedIn();

  const router = keepAppRouter(buildRouter(signedIn, initialLocation()));
  router.attachBrowser();

  Notifications.setTapHook((scanId) => {
    void appRouter()?.navigator.push(`/history/${encodeURIComponent(scanId)}`);
  });

  const root = createRoot(container);
  root.render(
    <StrictMode>
      <KelvoApp signedIn={signedIn} />
    </StrictMode>,
  );

  fetchTheRestAfterSplash(router);
  if (signedIn) {
    authApi.me().catch(() => {});
    // Photos taken offline in an earlier run go out now, and whenever the network returns.
    void ScanOutbox.instance.start();
  }
  setTimeout(() => void UpdateCheck.run(), updateCheckDelayMs);
  return root;
}
