/*
 * Runs deviceLabel against a fake platform whose package and device information can each be made
 * unreadable. The rows show that the two halves fail independently: one falls back to its own
 * fixed word while the other is still reported in full. The last test covers the length limit.
 */
import { afterEach, describe, expect, it } from "vitest";
import { installPlatform, resetPlatform } from "../platform";
import type { DeviceDetails } from "../platform/device-info";
import type { PackageInfo } from "../platform/package-info";
import { deviceLabel } from "./device-label";

const build: PackageInfo = { version: "1.4.0", buildNumber: "42", isAndroidPackage: false };
/**
 * The error comes from reading version, not from fetching the package information, so the fallback
 * must also cover the building of the text.
 */
const unreadableBuild = {
  get version(): string {
    throw new Error("no package information");
  },
  buildNumber: "",
} as PackageInfo;

/**
 * An Error passed as details becomes a rejected read, as when the device gives no information.
 */
function device(details: DeviceDetails | Error) {
  return { read: async () => (details instanceof Error ? Promise.reject(details) : details) };
}

describe("deviceLabel", () => {
  afterEach(resetPlatform);

  it.each([
    {
      name: "both parts",
      pkg: build,
      details: { manufacturer: "Google", model: "Pixel 8", systemRelease: "14" },
      want: "kelvo 1.4.0+42 | Google Pixel 8 · Android 14",
    },
    {
      name: "a browser that names no manufacturer",
      pkg: build,
      details: { manufacturer: "", model: "SM-S911B", systemRelease: "14.0.0" },
      want: "kelvo 1.4.0+42 | SM-S911B · Android 14.0.0",
    },
    {
      name: "unreadable device information",
      pkg: build,
      details: new Error("no client hints"),
      want: "kelvo 1.4.0+42 | unknown",
    },
    {
      name: "unreadable package information",
      pkg: unreadableBuild,
      details: { manufacturer: "", model: "Pixel 8", systemRelease: "14" },
      want: "kelvo | Pixel 8 · Android 14",
    },
  ])("$name", async ({ pkg, details, want }) => {
    installPlatform({ packageInfo: pkg, deviceInfo: device(details) });
    expect(await deviceLabel()).toBe(want);
  });

  it("keeps the first 250 characters of a longer label", async () => {
    installPlatform({ packageInfo: build, deviceInfo: device({ manufacturer: "", model: "x".repeat(300), systemRelease: "14" }) });
    const label = await deviceLabel();
    expect(label).toHaveLength(250);
    // "kelvo 1.4.0+42 | " takes 17 characters, which leaves 250 - 17 = 233 of the 300 letters; the
    // Android part is cut off entirely.
    expect(label).toBe(`kelvo 1.4.0+42 | ${"x".repeat(233)}`);
  });
});
