/**
 * The screens whose code is fetched the first time they are shown, so that the first download carries only what
 * the splash, the language choice and the sign-in need. Once a real screen is up, `prefetchScreens` fetches the
 * rest one after another, so a later tap rarely waits on the network; a screen whose code has arrived is shown at
 * once, without a loading frame. While it is on its way the nearest Suspense boundary shows instead; a fetch that
 * fails reaches the nearest error boundary, whose retry calls `retryFailedScreens`.
 */
import { use, type ComponentType } from "react";

interface ScreenCode {
  load(): Promise<unknown>;
  /** Lets the next use fetch again after a failed fetch. */
  forgetFailure(): void;
}

const screenCodes: ScreenCode[] = [];

/** A screen whose code `load` fetches on first use, or earlier when the prefetch runs. */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  let loading: Promise<ComponentType<P>> | undefined;
  let failed = false;
  const once = (): Promise<ComponentType<P>> => {
    if (loading) return loading;
    const started = load();
    failed = false;
    // The outcome is written on the promise the way `use` reads it, so a settled one is read without suspending.
    Object.assign(started, { status: "pending" });
    started.then(
      (value) => Object.assign(started, { status: "fulfilled", value }),
      (reason: unknown) => {
        Object.assign(started, { status: "rejected", reason });
        failed = true;
      },
    );
    loading = started;
    return started;
  };
  screenCodes.push({
    load: once,
    forgetFailure: () => {
      if (failed) loading = undefined;
    },
  });
  return function LazyScreen(props: P) {
    const Screen = use(once());
    return <Screen {...props} />;
  };
}

export const ScanScreen = lazyScreen(() => import("./screens/scan-screen").then((m) => m.ScanScreen));
export const ScanResultScreen = lazyScreen(() => import("./screens/scan-result-screen").then((m) => m.ScanResultScreen));
export const HistoryScreen = lazyScreen(() => import("./screens/history-screen").then((m) => m.HistoryScreen));
export const HistoryDetailScreen = lazyScreen(() => import("./screens/history-detail-screen").then((m) => m.HistoryDetailScreen));
export const ChatScreen = lazyScreen(() => import("./screens/chat-screen").then((m) => m.ChatScreen));
export const CommunityScreen = lazyScreen(() => import("./screens/community-screen").then((m) => m.CommunityScreen));
export const GroupFeedScreen = lazyScreen(() => import("./screens/group-feed-screen").then((m) => m.GroupFeedScreen));
export const PostDetailScreen = lazyScreen(() => import("./screens/post-detail-screen").then((m) => m.PostDetailScreen));
export const NotificationsScreen = lazyScreen(() => import("./screens/notifications-screen").then((m) => m.NotificationsScreen));
export const ProfileScreen = lazyScreen(() => import("./screens/profile-screen").then((m) => m.ProfileScreen));
export const DietProfileScreen = lazyScreen(() => import("./screens/diet-profile-screen").then((m) => m.DietProfileScreen));
export const EditProfileScreen = lazyScreen(() => import("./screens/edit-profile-screen").then((m) => m.EditProfileScreen));
export const DeleteAccountScreen = lazyScreen(() => import("./screens/delete-account-screen").then((m) => m.DeleteAccountScreen));

/** After a failed fetch (the network may be back): the screens whose code could not be fetched try again when used. */
export function retryFailedScreens(): void {
  for (const code of screenCodes) code.forgetFailure();
}

/** Fetches every screen above that is not loaded yet, one at a time; one that fails is left for its first use. */
export async function prefetchScreens(): Promise<void> {
  retryFailedScreens();
  for (const code of screenCodes) await code.load().catch(() => undefined);
}
