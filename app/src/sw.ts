/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { clientsClaim } from "workbox-core";
import { bringAppForward, noticePayload } from "./platform/notice-tap";
import { skipWaitingMessage } from "./platform/service-worker";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

// The first worker takes the open page at once, so the app works offline from its first visit.
// A newer one waits until the user chooses "Reload" (skipWaitingMessage), so no screen running
// the old build loses the files it still loads lazily.
clientsClaim();
self.addEventListener("message", (event) => {
  if ((event.data as { type?: unknown } | null)?.type === skipWaitingMessage.type) void self.skipWaiting();
});
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
// The app shell answers every in-app location offline; the service's own paths never go through it.
registerRoute(
  new NavigationRoute(createHandlerBoundToURL("/index.html"), {
    denylist: [/^\/mobile\//, /^\/apk\//, /^\/terms-of-service/, /^\/privacy-policy/],
  }),
);

// A tapped notice brings the app forward with the notice's payload.
self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(bringAppForward(self.clients, self.location.origin, noticePayload(event.notification.data)));
});
