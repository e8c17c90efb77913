/**
 * Registers the app's service worker (offline app shell, report-ready notices and their taps).
 * Only the built app has one; the development server serves none, and a browser without service
 * workers runs the app without them.
 */
export async function registerServiceWorker(url = "/sw.js"): Promise<ServiceWorkerRegistration | undefined> {
  if (!import.meta.env.PROD || typeof navigator === "undefined" || !navigator.serviceWorker) return undefined;
  try {
    return await navigator.serviceWorker.register(url, { scope: "/" });
  } catch {
    // Without it notices are posted by the page itself and the app is not available offline.
    return undefined;
  }
}
