/*
 * Drives the `platform` registry with a fake shell bridge on `window.KelvoAndroid`, checking what
 * reaches the bridge and what the page gets back. Calls go out through the bridge's mocks, while
 * the shell's answers come in as `SHELL_EVENT` events on the window. A test sets the bridge before
 * it touches a platform service, because the bridge's presence decides between the web's services
 * and the package's. The share and back-button hooks go onto the window once and stay there, so
 * later tests reuse them.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { showKvDialog } from "../widgets/kv-dialog";
import { KvOverlayHost, closeAllOverlays } from "../widgets/kv-overlay";
import { showActionSheet } from "../widgets/kv-sheet";
import { SHELL_EVENT, closeTopLayer, type KelvoAndroidBridge, type ShellEvent } from "./android-package";
import { platform, resetPlatform } from "./index";
import { WebLinkOpener } from "./link-opener";
import { WebLocalNotifications } from "./local-notifications";

/** The shell's Java object as the page sees it: synchronous calls, answers set per test. */
function fakeBridge(overrides: Partial<KelvoAndroidBridge> = {}) {
  // The defaults describe a willing device: sharing and opening succeed, and the permission is
  // still undecided, so a request takes the asking path.
  const bridge = {
    packageInfo: vi.fn<KelvoAndroidBridge["packageInfo"]>(() => JSON.stringify({ version: "0.3.0", buildNumber: "29979096" })),
    noticePermission: vi.fn<KelvoAndroidBridge["noticePermission"]>(() => "default"),
    requestNoticePermission: vi.fn<KelvoAndroidBridge["requestNoticePermission"]>(),
    createChannel: vi.fn<KelvoAndroidBridge["createChannel"]>(),
    showNotice: vi.fn<KelvoAndroidBridge["showNotice"]>(),
    share: vi.fn<KelvoAndroidBridge["share"]>(() => true),
    openOutside: vi.fn<KelvoAndroidBridge["openOutside"]>(() => true),
  };
  // An override replaces the mock itself, so a test that counts calls to it must pass a `vi.fn` of
  // its own.
  return Object.assign(bridge, overrides);
}

/**
 * The loose record type lets a test send events the page must ignore. Dispatch is synchronous, so
 * every listener has run when this returns.
 */
function fromShell(event: ShellEvent | Record<string, unknown>): void {
  window.dispatchEvent(new CustomEvent(SHELL_EVENT, { detail: event }));
}

afterEach(() => {
  // Without this the next test would start inside the package; the reset then drops the services
  // chosen for this one.
  delete window.KelvoAndroid;
  resetPlatform();
});

describe("the platform outside and inside the Android package", () => {
  it("uses the web's services in a browser, and the package's when its bridge is there", () => {
    expect(platform.linkOpener).toBeInstanceOf(WebLinkOpener);
    // The constructors are compared because the package's class extends `WebLocalNotifications`,
    // so an instance check would pass for both.
    expect(platform.localNotifications.constructor).toBe(WebLocalNotifications);
    expect(platform.packageInfo.isAndroidPackage).toBe(false);

    resetPlatform();
    window.KelvoAndroid = fakeBridge();
    expect(platform.linkOpener).not.toBeInstanceOf(WebLinkOpener);
    expect(platform.localNotifications.constructor).not.toBe(WebLocalNotifications);
    expect(platform.packageInfo).toEqual({ version: "0.3.0", buildNumber: "29979096", isAndroidPackage: true });
  });

  // Null and wrong types fall back field by field, while broken JSON throws and takes the catch
  // path; all three end at the web build's values.
  it.each([
    ["no answer", null],
    ["not JSON", "{oops"],
    ["wrong types", JSON.stringify({ version: 3, buildNumber: 29979096 })],
  ])("still counts as the package when its version answer is unusable (%s)", (_name, answer) => {
    window.KelvoAndroid = fakeBridge({ packageInfo: () => answer });
    expect(platform.packageInfo).toEqual({ version: __APP_VERSION__, buildNumber: __APP_BUILD__, isAndroidPackage: true });
  });
});

describe("outside links in the package", () => {
  // Both rejected schemes come with a bridge that would say true, so the refusal and the zero
  // calls can only come from the address check.
  it.each([
    ["a web address the device opens", "https://kelvo.example/apk/kelvo-0.3.0-41.apk", true, "resolves", 1],
    ["a web address nothing on the device opens", "https://kelvo.example/terms-of-service", false, "rejects", 1],
    ["a script address", "javascript:alert(1)", true, "rejects", 0],
    ["an intent address", "intent://x#Intent;end", true, "rejects", 0],
  ])("%s", async (_name, url, opened, outcome, calls) => {
    const bridge = fakeBridge({ openOutside: vi.fn(() => opened) });
    window.KelvoAndroid = bridge;
    const result = platform.linkOpener.open(url);
    if (outcome === "resolves") await expect(result).resolves.toBeUndefined();
    else await expect(result).rejects.toThrow();
    expect(bridge.openOutside).toHaveBeenCalledTimes(calls);
  });
});

describe("notices in the package", () => {
  let bridge: ReturnType<typeof fakeBridge>;
  beforeEach(() => {
    bridge = fakeBridge();
    window.KelvoAndroid = bridge;
  });

  it("posts the report-ready notice and its channel through the package", async () => {
    const notices = platform.localNotifications;
    // Only the importance crosses the bridge, as a boolean: "high" becomes true. Sound, vibration
    // and badge are not passed on.
    await notices.createChannel({ id: "scan_results", name: "Scan results", description: "d", importance: "high", sound: true, vibration: true, badge: true });
    await notices.show({ id: 7, channelId: "scan_results", title: "Report ready", body: "Oat biscuits", payload: "scan-1" });
    // A missing payload reaches the bridge as null, not undefined.
    await notices.show({ id: 8, channelId: "scan_results", title: "Report ready", body: "Rye bread" });
    expect(bridge.createChannel).toHaveBeenCalledWith("scan_results", "Scan results", "d", true);
    expect(bridge.showNotice.mock.calls).toEqual([
      [7, "scan_results", "Report ready", "Oat biscuits", "scan-1"],
      [8, "scan_results", "Report ready", "Rye bread", null],
    ]);
  });

  it.each([
    ["already granted", "granted", [], "granted", 0],
    ["granted when asked", "default", [{ type: "notice-permission", state: "granted" }], "granted", 1],
    ["refused when asked, after an unrelated event", "default", [{ type: "notice-tap", payload: "x" }, { type: "notice-permission", state: "denied" }], "denied", 1],
  ] as const)("asks for the permission: %s", async (_name, current, events, answer, asked) => {
    bridge.noticePermission.mockReturnValue(current);
    // The listener is attached before this call returns, so the events below can follow at once.
    // Awaiting the result first would hang, since only an event settles it.
    const result = platform.localNotifications.requestPermission();
    for (const event of events) fromShell(event);
    await expect(result).resolves.toBe(answer);
    expect(bridge.requestNoticePermission).toHaveBeenCalledTimes(asked);
  });

  it("hands each tapped notice's payload to the listener until it unsubscribes, ignoring other events", () => {
    const taps: (string | undefined)[] = [];
    const stop = platform.localNotifications.onTap((payload) => taps.push(payload));
    fromShell({ type: "notice-tap", payload: "scan-1" });
    fromShell({ type: "notice-permission", state: "granted" });
    fromShell({ type: "something-else", payload: "scan-2" });
    // A tap without a payload still counts: null is handed on as undefined. So two taps are
    // recorded, and "scan-3" is lost because it comes after `stop()`.
    fromShell({ type: "notice-tap", payload: null });
    stop();
    fromShell({ type: "notice-tap", payload: "scan-3" });
    expect(taps).toEqual(["scan-1", undefined]);
  });
});

describe("navigator.share in the package", () => {
  // Missing parts go to the bridge as empty strings, and a relative link is resolved against the
  // page's address.
  it.each([
    ["a text and a link", { title: "Kelvo", text: "Oat biscuits: Pass", url: "https://kelvo.example/p/1" }, ["Kelvo", "Oat biscuits: Pass", "https://kelvo.example/p/1"]],
    ["a text alone", { text: "Oat biscuits: Pass" }, ["", "Oat biscuits: Pass", ""]],
    ["a link of the app, made absolute", { url: "/history" }, ["", "", `${location.origin}/history`]],
  ])("shares %s on the system's sheet", async (_name, data, call) => {
    const bridge = fakeBridge();
    window.KelvoAndroid = bridge;
    // Read only for its side effect: the first look at a service inside the package installs
    // `navigator.share` and `navigator.canShare`.
    void platform.packageInfo;
    expect(navigator.canShare(data)).toBe(true);
    await navigator.share(data);
    expect(bridge.share).toHaveBeenCalledWith(...call);
  });

  it("refuses an empty share and reports a sheet that did not open", async () => {
    const bridge = fakeBridge({ share: vi.fn(() => false) });
    window.KelvoAndroid = bridge;
    void platform.packageInfo;
    // Text is trimmed before it counts, so two spaces are nothing to share. `share` then throws a
    // TypeError without asking the bridge; the AbortError below comes from the bridge's false.
    expect(navigator.canShare({ text: "  " })).toBe(false);
    await expect(navigator.share({ text: "  " })).rejects.toThrow(TypeError);
    await expect(navigator.share({ text: "Oat biscuits" })).rejects.toMatchObject({ name: "AbortError" });
  });
});

describe("the back button in the package", () => {
  // Overlays live outside the rendered host's props, so an open one is closed here, inside `act`
  // to let React apply the change.
  afterEach(() => act(() => closeAllOverlays()));

  it("closes an open sheet, then a dialog, and leaves the step back to the app when none is open", async () => {
    window.KelvoAndroid = fakeBridge();
    void platform.packageInfo;
    render(<KvOverlayHost />);
    // With no layer open the hook returns false, which leaves the step back to the app.
    expect(window.kelvoAndroidBack?.()).toBe(false);

    // The promise settles when the dialog closes, so it is kept for later and not awaited here.
    // The initial value only satisfies the compiler, as the real one is assigned inside a
    // callback.
    let dialog: Promise<string | undefined> = Promise.resolve(undefined);
    act(() => {
      dialog = showKvDialog({ title: "Clear?", actions: [{ label: "Clear", value: "clear" }] });
    });
    await screen.findByRole("alertdialog", { name: "Clear?" });
    let sheet: Promise<void> = Promise.resolve();
    act(() => {
      sheet = showActionSheet([{ label: "Share to a group", onSelected: () => {} }], "Scan");
    });
    await screen.findByRole("dialog", { name: "Scan" });

    // The sheet opened last and is the last match in document order, so it alone gets the Escape
    // key.
    act(() => expect(window.kelvoAndroidBack?.()).toBe(true));
    await sheet;
    expect(screen.queryByRole("dialog", { name: "Scan" })).toBeNull();
    expect(screen.getByRole("alertdialog", { name: "Clear?" })).toBeInTheDocument();

    act(() => expect(window.kelvoAndroidBack?.()).toBe(true));
    // Closing by the back button chooses no action, so the result is undefined and not "clear".
    await expect(dialog).resolves.toBeUndefined();
    expect(closeTopLayer(document)).toBe(false);
  });
});
