/// <reference lib="webworker" />
import { precacheAndRoute, cleanupOutdatedCaches, createHandlerBoundToURL } from "workbox-precaching";
import { NavigationRoute, registerRoute } from "workbox-routing";
import { clientsClaim } from "workbox-core";
import { bringAppForward, noticePayload } from "./platform/notice-tap";

declare const self: ServiceWorkerGlobalScope & { __WB_MANIFEST: Array<{ url: string; revision: string | null }> };

self.skipWaiting();
clientsClaim();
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
