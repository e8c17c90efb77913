/*
 * Exercises the notification service against the fake platform's local notifications. Every test
 * starts from a newly installed fake and a new service, in that order, because the service looks
 * the platform up on first use and then keeps it. Tests post notices or simulate taps, then read
 * back what the fake recorded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { resetPlatform } from "../platform";
import { installFakePlatform, type FakeLocalNotifications } from "../platform/fakes";
import { noticeIdFor, NotificationsService, SCAN_RESULTS_CHANNEL } from "./notifications";

let device: FakeLocalNotifications;
let notifications: NotificationsService;
beforeEach(() => {
  device = installFakePlatform().localNotifications;
  notifications = new NotificationsService();
});
afterEach(resetPlatform);

describe("Notifications", () => {
  it("prepares the channel and asks for the permission once, even when asked twice at the same time", async () => {
    await Promise.all([notifications.init(), notifications.init()]);
    // This `show` runs `init` a third time, now after preparation has finished. The single
    // permission request therefore covers both the promise shared by overlapping calls and the
    // flag that ends later ones.
    await notifications.show("Oat drink", "scan-1", "Report ready");
    expect(device.channels.get("scan_results")).toEqual(SCAN_RESULTS_CHANNEL);
    expect(device.permissionRequests).toBe(1);
  });

  it("tries preparing again on the next notice after a failure", async () => {
    // The rejected attempt leaves the service unprepared, so the second `show` runs the
    // preparation again. The final count of one means the failed attempt never got as far as a
    // recorded permission request.
    device.failure = new Error("blocked");
    await expect(notifications.show("b", "scan-1", "t")).rejects.toThrow("blocked");
    device.failure = undefined;
    await notifications.show("b", "scan-1", "t");
    expect(device.permissionRequests).toBe(1);
    expect(device.shown).toHaveLength(1);
  });

  it("posts on the scan results channel with the scan id as payload; a second notice for a scan replaces the first", async () => {
    await notifications.show("Oat drink", "scan-1", "Report ready");
    await notifications.show("Oat drink 2", "scan-1", "Report ready");
    await notifications.show("Your analysis is ready", "scan-2", "Report ready");

    expect(device.shown[0]).toEqual({
      id: noticeIdFor("scan-1"), channelId: "scan_results", title: "Report ready", body: "Oat drink", payload: "scan-1",
    });
    expect([...device.current.values()].map((n) => n.body)).toEqual(["Oat drink 2", "Your analysis is ready"]);
  });

  it.each(["", "a", "scan-1", "0f9c5f0e-8d1b-4a9e-b7d5-3c0f5d0d9a11", "ąčęėįšųūž".repeat(50)])(
    "derives a stable non-negative 31-bit notice id from %j",
    (scanId) => {
      // `Math.imul` yields signed 32-bit values, so the mask in `noticeIdFor` is what keeps the id
      // from being negative.
      const id = noticeIdFor(scanId);
      expect(Number.isInteger(id) && id >= 0 && id <= 0x7fffffff).toBe(true);
      expect(noticeIdFor(scanId)).toBe(id);
    },
  );

  it("hands the scan id of a tapped notice to the tap hook, and ignores notices without one", async () => {
    const hook = vi.fn<(scanId: string) => void>();
    notifications.setTapHook(hook);
    await notifications.show("body", "scan-7", "Report ready");
    // Posted directly on the device, because the service's own `show` fills the payload with the
    // scan id.
    await device.show({ id: 5, channelId: "scan_results", title: "t", body: "b", payload: "" });

    device.tap(noticeIdFor("scan-7"));
    device.tap(5);
    expect(hook.mock.calls).toEqual([["scan-7"]]);
  });

  it("gives the scan id of the notice that started the app once", () => {
    device.launchPayload = "scan-3";
    expect(notifications.takeLaunchScanId()).toBe("scan-3");
    expect(notifications.takeLaunchScanId()).toBeUndefined();
    device.launchPayload = "";
    expect(notifications.takeLaunchScanId()).toBeUndefined();
  });
});
