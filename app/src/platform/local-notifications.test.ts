/*
 * Checks how notices are posted and how a tap finds its way back to the app, with hand-made window
 * clients and a service worker container in place of the browser's. The first group calls
 * bringAppForward directly and compares which windows were focused, messaged or opened. The second
 * drives WebLocalNotifications and looks at what was posted, which taps arrive and what stays in
 * the address. The navigator property and the address are shared by the tests, so both are put
 * back after each one.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { WebLocalNotifications } from "./local-notifications";
import { bringAppForward, NOTICE_TAP_MESSAGE } from "./notice-tap";

function fakeClients(windows: Array<{ url: string }>) {
  const focused: string[] = [];
  const posted: unknown[] = [];
  const opened: string[] = [];
  const clients = {
    matchAll: async () =>
      windows.map((w) => ({
        url: w.url,
        // Resolves to the client itself, because bringAppForward posts its message on whatever
        // focus gives back. A plain function, unlike an arrow, has that client as `this`.
        focus: async function (this: unknown) {
          focused.push(w.url);
          return this;
        },
        postMessage: (message: unknown) => posted.push(message),
      })),
    openWindow: async (url: string) => {
      opened.push(url);
      return null;
    },
  } as unknown as Clients;
  return { clients, focused, posted, opened };
}

/**
 * A real EventTarget lets a test dispatch messages as the worker would. The property must be
 * configurable, or the cleanup could not delete it and a later test could not define it again.
 */
function installServiceWorker(registration: Partial<ServiceWorkerRegistration> | undefined) {
  const container = Object.assign(new EventTarget(), { getRegistration: async () => registration });
  Object.defineProperty(navigator, "serviceWorker", { value: container, configurable: true });
  return container;
}

afterEach(() => {
  Reflect.deleteProperty(navigator, "serviceWorker");
  window.history.replaceState(null, "", "/");
});

describe("a tapped notice in the service worker", () => {
  it.each([
    {
      name: "an open app window is focused and told the payload",
      windows: [{ url: "https://other.example/x" }, { url: "https://app.example/scan" }],
      payload: "scan-1",
      expected: { focused: ["https://app.example/scan"], posted: [{ type: NOTICE_TAP_MESSAGE, payload: "scan-1" }], opened: [] },
    },
    {
      name: "with no app window a new one starts with the payload in its address",
      windows: [{ url: "https://other.example/x" }],
      payload: "a b/&c",
      expected: { focused: [], posted: [], opened: ["https://app.example/?kv_notice=a+b%2F%26c"] },
    },
    {
      name: "a notice without payload just opens the app",
      windows: [],
      payload: undefined,
      expected: { focused: [], posted: [], opened: ["https://app.example/"] },
    },
  ])("$name", async ({ windows, payload, expected }) => {
    // What remains after taking out clients is the three recording arrays, so each case also
    // proves that the actions it lists as empty did not happen.
    const { clients, ...seen } = fakeClients(windows);
    await bringAppForward(clients, "https://app.example", payload);
    expect(seen).toEqual(expected);
  });
});

describe("WebLocalNotifications", () => {
  it("posts through the service worker registration, replacing notices by id and carrying the payload", async () => {
    const showNotification = vi.fn(async () => undefined);
    installServiceWorker({ showNotification });
    const notices = new WebLocalNotifications();
    await notices.createChannel({
      id: "scan_results", name: "Scan results", description: "", importance: "high", sound: true, vibration: true, badge: true,
    });
    await notices.show({ id: 77, channelId: "scan_results", title: "Report ready", body: "Oat milk", payload: "scan-9" });

    // The numeric id 77 becomes the tag "77", and the channel's sound: true becomes silent: false.
    expect(showNotification).toHaveBeenCalledWith(
      "Report ready",
      expect.objectContaining({ body: "Oat milk", tag: "77", renotify: true, data: { payload: "scan-9" }, silent: false }),
    );
  });

  it("passes a failed post on to the caller", async () => {
    installServiceWorker({ showNotification: async () => Promise.reject(new TypeError("no permission")) });
    // No channel is created here, so show falls back to its default settings and still reaches the
    // registration.
    const notices = new WebLocalNotifications();
    await expect(notices.show({ id: 1, channelId: "scan_results", title: "t", body: "b" })).rejects.toThrow("no permission");
  });

  it("hands tap messages from the service worker to the listeners and ignores other messages", () => {
    const container = installServiceWorker(undefined);
    const notices = new WebLocalNotifications();
    const taps: Array<string | undefined> = [];
    const stop = notices.onTap((payload) => taps.push(payload));

    // dispatchEvent runs its listeners before it returns, so taps can be checked without waiting.
    container.dispatchEvent(new MessageEvent("message", { data: { type: NOTICE_TAP_MESSAGE, payload: "scan-3" } }));
    container.dispatchEvent(new MessageEvent("message", { data: { type: "workbox-update" } }));
    stop();
    container.dispatchEvent(new MessageEvent("message", { data: { type: NOTICE_TAP_MESSAGE, payload: "late" } }));

    expect(taps).toEqual(["scan-3"]);
  });

  it("gives the launching notice's payload once and takes it out of the address", () => {
    window.history.replaceState(null, "", "/?lang=lt&kv_notice=scan-5#top");
    const notices = new WebLocalNotifications();
    expect(notices.takeLaunchPayload()).toBe("scan-5");
    expect(window.location.pathname + window.location.search + window.location.hash).toBe("/?lang=lt#top");
    expect(notices.takeLaunchPayload()).toBeUndefined();
    // A new instance has its own taken flag, so undefined here shows that the address itself no
    // longer holds the payload.
    expect(new WebLocalNotifications().takeLaunchPayload()).toBeUndefined();
  });
});
