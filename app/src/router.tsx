/**
 * The navigation map: every location of the app and the screen it builds, the first location,
 * and the five-tab shell whose tabs keep their own stacks (and their screens' state) while
 * another tab is shown or a full-screen page covers them.
 */
import { Component, Suspense, memo, useSyncExternalStore, type ReactNode } from "react";
import chatIcon from "@material-symbols/svg-400/outlined/chat_bubble.svg";
import groupIcon from "@material-symbols/svg-400/outlined/group.svg";
import historyIcon from "@material-symbols/svg-400/outlined/history.svg";
import personIcon from "@material-symbols/svg-400/outlined/person.svg";
import scannerIcon from "@material-symbols/svg-400/outlined/qr_code_scanner.svg";
import type { AppLocalizations } from "./l10n/app-localizations";
import { bindBrowserHistory } from "./navigation/browser-history";
import { NavigatorContext, RouteActiveContext, RouteEntryContext, useRouteActive } from "./navigation/navigator-context";
import { Navigator, type NavEntry, type RouteTable, type ShellRoot } from "./navigation/navigator";
import {
  ChatScreen,
  CommunityScreen,
  DeleteAccountScreen,
  DietProfileScreen,
  EditProfileScreen,
  GroupFeedScreen,
  HistoryDetailScreen,
  HistoryScreen,
  NotificationsScreen,
  PostDetailScreen,
  ProfileScreen,
  ScanResultScreen,
  ScanScreen,
  retryFailedScreens,
} from "./lazy-screens";
import { LanguageScreen } from "./screens/language-screen";
import { LoginEmailScreen } from "./screens/login-email-screen";
import { LoginVerifyScreen } from "./screens/login-verify-screen";
import { SplashScreen } from "./screens/splash-screen";
import { WelcomeScreen } from "./screens/welcome-screen";
import { KvColors } from "./theme/palette";
import { useL10n } from "./services/locale-store";
import { KvErrorRetry, KvLoadingSpinner } from "./widgets/kv-feedback";
import { KvIcon } from "./widgets/kv-icon";
import styles from "./router.module.css";

/** The route table, in matching order; the tab shell's branches follow in tab order. */
export const kvRouteTable: RouteTable = {
  initialLocation: "/splash",
  routes: [
    { id: "splash", path: "/splash" },
    { id: "language", path: "/language" },
    { id: "welcome", path: "/welcome" },
    { id: "login", path: "/login" },
    { id: "verify", path: "/verify" },
    { id: "dietProfile", path: "/diet-profile" },
    { id: "editProfile", path: "/edit-profile" },
    { id: "deleteAccount", path: "/delete-account" },
    { id: "result", path: "/result/:scanId" },
    { id: "scanResult", path: "/scan-result" },
    { id: "group", path: "/group/:slug" },
    { id: "post", path: "/post/:id", accepts: (params) => /^\d+$/.test(params.id ?? "") },
    { id: "notifications", path: "/notifications" },
  ],
  branches: [
    { id: "scan", path: "/scan" },
    { id: "history", path: "/history", children: [{ id: "historyDetail", path: ":uid" }] },
    { id: "chat", path: "/chat" },
    { id: "community", path: "/community" },
    { id: "profile", path: "/profile" },
  ],
};

// --- what each route hands to its screen ---

/** "/verify?email=…": the address ("" when absent). */
export function verifyParams(entry: NavEntry): { email: string } {
  return { email: entry.query.email ?? "" };
}

/** "/result/:scanId" with an optional text extra, the picture already shown for the scan. */
export function resultParams(entry: NavEntry): { scanId: string; heroImagePath?: string } {
  const extra = entry.extra;
  if (extra !== undefined && extra !== null && typeof extra !== "string") {
    throw new TypeError("the extra of /result/:scanId must be a text or absent");
  }
  return { scanId: entry.params.scanId, heroImagePath: extra ?? undefined };
}

export interface ScanResultParams {
  image?: string;
  imageBytes?: Uint8Array;
  barcode?: string;
}

function optionalOf<T>(map: Record<string, unknown>, key: string, is: (value: unknown) => value is T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (!is(value)) throw new TypeError(`"${key}" in the extra of /scan-result has the wrong type`);
  return value;
}

const isText = (value: unknown): value is string => typeof value === "string";
const isBytes = (value: unknown): value is Uint8Array => value instanceof Uint8Array;

/** "/scan-result" with an optional map extra of "image", "imageBytes" and "barcode". */
export function scanResultParams(extra: unknown): ScanResultParams {
  if (extra === undefined || extra === null) return {};
  if (typeof extra !== "object" || Array.isArray(extra) || extra instanceof Uint8Array) {
    throw new TypeError("the extra of /scan-result must be a map or absent");
  }
  const map = extra as Record<string, unknown>;
  return {
    image: optionalOf(map, "image", isText),
    imageBytes: optionalOf(map, "imageBytes", isBytes),
    barcode: optionalOf(map, "barcode", isText),
  };
}

/** "/post/:id": the id read as a decimal integer (the table only matches digits). */
export function postParams(entry: NavEntry): { id: number } {
  return { id: Number.parseInt(entry.params.id, 10) };
}

// --- the screens ---

export type ScreenBuilder = (entry: NavEntry, signedIn: boolean) => ReactNode;
/** The screen builder of each route id. */
export type ScreenTable = Readonly<Record<string, ScreenBuilder>>;

/** The screen of each route. */
export const kvScreens: ScreenTable = {
  splash: (_entry, signedIn) => <SplashScreen signedIn={signedIn} />,
  language: () => <LanguageScreen />,
  welcome: () => <WelcomeScreen />,
  login: () => <LoginEmailScreen />,
  verify: (entry) => <LoginVerifyScreen {...verifyParams(entry)} />,
  dietProfile: () => <DietProfileScreen />,
  editProfile: () => <EditProfileScreen />,
  deleteAccount: () => <DeleteAccountScreen />,
  result: (entry) => <ScanResultScreen params={resultParams(entry)} />,
  scanResult: (entry) => <ScanResultScreen params={scanResultParams(entry.extra)} />,
  group: (entry) => <GroupFeedScreen slug={entry.params.slug} />,
  post: (entry) => <PostDetailScreen {...postParams(entry)} />,
  notifications: () => <NotificationsScreen />,
  scan: () => <ScanScreen />,
  history: () => <HistoryScreen />,
  historyDetail: (entry) => <HistoryDetailScreen uid={entry.params.uid} />,
  chat: () => <ChatScreen />,
  community: () => <CommunityScreen />,
  profile: () => <ProfileScreen />,
};

// --- the map ---

export class KvRouter {
  private _unbindBrowser?: () => void;

  constructor(
    readonly navigator: Navigator,
    /** The session flag captured when the map was built; it only reaches the splash. */
    readonly signedIn: boolean,
    private readonly _screens: ScreenTable = kvScreens,
  ) {}

  /** The screen a route entry builds. */
  build(entry: NavEntry): ReactNode {
    const builder = this._screens[entry.routeId];
    return builder ? builder(entry, this.signedIn) : null;
  }

  /** Lets the browser's address bar and back button (Android's too) follow this map; once. */
  attachBrowser(win: Window = window): void {
    this._unbindBrowser ??= bindBrowserHistory(this.navigator, win);
  }

  detachBrowser(): void {
    this._unbindBrowser?.();
    this._unbindBrowser = undefined;
  }
}

/** The location the platform reports at launch: the page's own path and query. */
export function launchLocation(): string {
  return typeof location === "undefined" ? "/" : `${location.pathname}${location.search}`;
}

export function buildRouter(signedIn: boolean, initialLocation: string = launchLocation()): KvRouter {
  return new KvRouter(new Navigator(kvRouteTable, initialLocation), signedIn);
}

let processRouter: KvRouter | undefined;

/** The process-wide map, once start-up (or the root view) has built it. */
export function appRouter(): KvRouter | undefined {
  return processRouter;
}

export function keepAppRouter(router: KvRouter): KvRouter {
  processRouter = router;
  return router;
}

// --- the views ---

function Layer({ active, children }: { active: boolean; children: ReactNode }) {
  const parentActive = useRouteActive();
  return (
    <div className={styles.layer} data-active={active} aria-hidden={active ? undefined : true} inert={!active}>
      <RouteActiveContext.Provider value={parentActive && active}>{children}</RouteActiveContext.Provider>
    </div>
  );
}

/**
 * One screen, built once per entry: navigating elsewhere does not build it again, so a screen's
 * parameters keep their identity and its effects do not restart (it follows the language itself).
 */
const RoutePage = memo(function RoutePage({ router, entry }: { router: KvRouter; entry: NavEntry }) {
  return (
    <RouteEntryContext.Provider value={entry}>
      <ScreenCodeBoundary>
        <Suspense fallback={<ScreenLoading />}>{router.build(entry)}</Suspense>
      </ScreenCodeBoundary>
    </RouteEntryContext.Provider>
  );
});

/**
 * A screen whose code could not be fetched (the device went offline before the offline copy was kept) shows the
 * retry block instead of taking the whole app down; Retry fetches it again.
 */
class ScreenCodeBoundary extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  private readonly _retry = () => {
    retryFailedScreens();
    this.setState({ failed: false });
  };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override render(): ReactNode {
    return this.state.failed ? <KvErrorRetry onRetry={this._retry} /> : this.props.children;
  }
}

/** Shown in place of a screen whose code is still on its way. */
function ScreenLoading() {
  const l10n = useL10n();
  return <KvLoadingSpinner label={l10n.screenLoading} />;
}

/** Shows the current stack; screens below the top stay built (and keep their state) but hidden. */
export function RouterView({ router }: { router: KvRouter }) {
  const state = useSyncExternalStore(router.navigator.subscribe, router.navigator.getSnapshot);
  const last = state.pages.length - 1;
  return (
    <NavigatorContext.Provider value={router.navigator}>
      <div className={styles.stack}>
        {state.pages.map((page, i) =>
          page.kind === "page" ? (
            <Layer key={page.entry.key} active={i === last}>
              <RoutePage router={router} entry={page.entry} />
            </Layer>
          ) : (
            <Layer key={page.key} active={i === last}>
              <TabShell router={router} shell={page} />
            </Layer>
          ),
        )}
      </div>
    </NavigatorContext.Provider>
  );
}

interface TabDestination {
  readonly icon: string;
  readonly label: (l10n: AppLocalizations) => string;
}

const tabDestinations: readonly TabDestination[] = [
  { icon: scannerIcon, label: (l10n) => l10n.tabScan },
  { icon: historyIcon, label: (l10n) => l10n.tabHistory },
  { icon: chatIcon, label: (l10n) => l10n.tabChat },
  { icon: groupIcon, label: (l10n) => l10n.tabGroups },
  { icon: personIcon, label: (l10n) => l10n.tabProfile },
];

function TabShell({ router, shell }: { router: KvRouter; shell: ShellRoot }) {
  const l10n = useL10n();
  const active = useRouteActive();
  return (
    <div className={styles.shell} data-tab-bar={active ? "shown" : "covered"}>
      <div className={styles.shellBody} data-testid="tab-content">
        {shell.branches.map((stack, branch) => {
          if (!stack) return null;
          const top = stack.length - 1;
          return (
            <Layer key={kvRouteTable.branches[branch].id} active={branch === shell.index}>
              <div className={styles.stack}>
                {stack.map((entry, i) => (
                  <Layer key={entry.key} active={i === top}>
                    <RoutePage router={router} entry={entry} />
                  </Layer>
                ))}
              </div>
            </Layer>
          );
        })}
      </div>
      <nav className={styles.tabBar} aria-label={l10n.a11yTabBar}>
        {tabDestinations.map((destination, index) => {
          const selected = index === shell.index;
          return (
            <button
              key={kvRouteTable.branches[index].id}
              type="button"
              className={styles.tab}
              aria-current={selected ? "page" : undefined}
              data-selected={selected}
              onClick={() => router.navigator.selectTab(index)}
            >
              <span className={styles.tabIndicator}>
                <KvIcon src={destination.icon} size={24} color={selected ? KvColors.ink : KvColors.grey} />
              </span>
              <span className={styles.tabLabel}>{destination.label(l10n)}</span>
            </button>
          );
        })}
      </nav>
    </div>
  );
}
