// @vitest-environment node
import type { ServerResponse } from "node:http";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { LoopbackServer, sendJson } from "../api/loopback-server.test-support";
import { installPlatform, resetPlatform } from "../platform";
import { installFakeShellPlatform, type FakeShellPlatform } from "../platform/shell-fakes";
import { KvMessenger } from "./messenger";
import { KvErrors } from "./errors";
import { appLocale } from "./locale-store";
import { UpdateCheck, runningBuildNumber } from "./update-check";

describe("which manifest offers an update", () => {
  // Each row gives the running build, the manifest and the expected address. 41.9 is cut to 41,
  // and 41 < 41 is false, so nothing is offered; compared as it stands it would have counted as
  // newer. "1.2" is not an integer text and becomes 0, so build 1 is higher. A missing build
  // number also counts as 0, which is not above 0.
  it.each([
    ["a higher build", 41, { buildNumber: 42, apkUrl: "https://kelvo.app/k.apk" }, "https://kelvo.app/k.apk"],
    ["the same build", 41, { buildNumber: 41, apkUrl: "https://kelvo.app/k.apk" }, undefined],
    ["a lower build", 41, { buildNumber: 40, apkUrl: "https://kelvo.app/k.apk" }, undefined],
    ["a fractional build, truncated", 41, { buildNumber: 41.9, apkUrl: "https://kelvo.app/k.apk" }, undefined],
    ["no package address", 1, { buildNumber: 99 }, undefined],
    ["a null package address", 1, { buildNumber: 99, apkUrl: null }, undefined],
    ["no build number: counts as 0", 0, { apkUrl: "https://kelvo.app/k.apk" }, undefined],
    ["an app build that is not a number (0)", runningBuildNumber("1.2"), { buildNumber: 1, apkUrl: "https://kelvo.app/k.apk" }, "https://kelvo.app/k.apk"],
    ["no manifest", 1, undefined, undefined],
  ])("%s", (_name, current, manifest, expected) => {
    expect(UpdateCheck.updateUrlIfNewer(current, manifest)).toBe(expected);
  });

  // A wrong type throws instead of giving `undefined`, which separates a malformed manifest from
  // one with nothing newer. `run` catches the error, so it does not reach the app.
  it("refuses a build number or an address of the wrong type", () => {
    expect(() => UpdateCheck.updateUrlIfNewer(1, { buildNumber: "42", apkUrl: "https://kelvo.app/k.apk" })).toThrow(TypeError);
    expect(() => UpdateCheck.updateUrlIfNewer(1, { buildNumber: 42, apkUrl: 42 })).toThrow(TypeError);
  });
});

describe("the Android package's check against the web host", () => {
  let server: LoopbackServer;
  let messenger: KvMessenger;
  let shell: FakeShellPlatform;
  // Responses a test leaves unanswered on purpose; `afterEach` ends them so that no request is
  // still open when the server closes.
  const held: ServerResponse[] = [];

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    shell = installFakeShellPlatform();
    // `isAndroidPackage` sends `run` down the manifest branch, and build 41 is what the manifests
    // below are compared with.
    installPlatform({ packageInfo: { version: "1.4.0", buildNumber: "41", isAndroidPackage: true } });
    messenger = new KvMessenger();
    // The banner functions look up the messenger through this key and return without a banner when
    // none is attached.
    KvErrors.messengerKey.attach(messenger);
    // `run` calls `webHost` through the `UpdateCheck` object, so the spy takes effect. It is set
    // again before each test because one case below points it elsewhere.
    vi.spyOn(UpdateCheck, "webHost").mockReturnValue(server.origin);
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    KvErrors.messengerKey.detach(messenger);
    resetPlatform();
    // The locale is shared module state, so a language set by one test would otherwise carry over
    // to the next.
    appLocale.value = undefined;
    for (const res of held.splice(0)) res.end();
    vi.useRealTimers();
  });

  function serve(manifest: unknown, status = 200): void {
    server.route("GET /apk/version.json", (_req, res) => sendJson(res, status, manifest));
  }

  it("offers a higher build in a banner, without a token, and the Update button opens the package", async () => {
    serve({ buildNumber: 42, apkUrl: "https://kelvo.app/apk/kelvo-42.apk", version: "1.5.0" });
    await UpdateCheck.run();
    const [arrived] = server.to("/apk/version.json");
    // The check uses an `HttpClient` of its own without interceptors, so no token may show up in
    // its request.
    expect(arrived.headers.authorization).toBeUndefined();
    const banner = messenger.value.banner!;
    expect(banner).toMatchObject({
      title: "A new version is ready (1.5.0)",
      body: "Update to get the latest fixes and features.",
      dismiss: { label: "Later" },
      confirm: { label: "Update" },
    });
    messenger.pressBannerAction(banner.confirm);
    expect(messenger.value.banner).toBeUndefined();
    // The button handler starts opening the link without waiting for it, so the test polls until
    // the address is recorded.
    await vi.waitFor(() => expect(shell.linkOpener.opened).toEqual(["https://kelvo.app/apk/kelvo-42.apk"]));
  });

  // The texts are picked when the banner is built, so the locale is set before `run`. An empty
  // version is treated like a missing one, which leaves the title without "()".
  it("writes the banner in Lithuanian when that is active, and leaves out an empty version", async () => {
    appLocale.value = "lt";
    serve({ buildNumber: 42, apkUrl: "https://kelvo.app/k.apk", version: "" });
    await UpdateCheck.run();
    expect(messenger.value.banner).toMatchObject({
      title: "Paruošta nauja versija",
      body: "Atnaujink ir gauk naujausius pataisymus bei funkcijas.",
      dismiss: { label: "Vėliau" },
      confirm: { label: "Atnaujinti" },
    });
  });

  // Every row must end with `run` resolved and no banner. In the row with version 2 the build is
  // newer and the address valid, but reading the version throws before the banner is shown. The
  // array is refused although its element would be a valid manifest.
  it.each([
    ["the same build", () => serve({ buildNumber: 41, apkUrl: "https://kelvo.app/k.apk" })],
    ["a failing host", () => serve({ detail: "boom" }, 500)],
    ["an answer that is not an object", () => serve([{ buildNumber: 42, apkUrl: "https://kelvo.app/k.apk" }])],
    ["a version that is not a text", () => serve({ buildNumber: 42, apkUrl: "https://kelvo.app/k.apk", version: 2 })],
    ["no host at all", () => vi.spyOn(UpdateCheck, "webHost").mockReturnValue("http://127.0.0.1:9")],
  ])("shows nothing and never fails for %s", async (_name, arrange) => {
    // Runs after `beforeEach`, so the last row's address replaces the server's.
    arrange();
    await expect(UpdateCheck.run()).resolves.toBeUndefined();
    expect(messenger.value.banner).toBeUndefined();
  });

  it("gives up silently when the host does not answer within 4 seconds", async () => {
    // Only the timeout functions are faked; the request to the loopback server still travels over
    // real sockets.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const arrived = new Promise<void>((resolve) => {
      server.route("GET /apk/version.json", (_req, res) => {
        held.push(res);
        resolve();
      });
    });
    let settled = false;
    const run = UpdateCheck.run().then(() => {
      settled = true;
    });
    // The clock moves only once the request has reached the server, so the wait being measured is
    // for an answer and not for a connection.
    await arrived;
    // 3990 ms stays just inside the 4000 ms limit, and 20 more make 4010, just past it. Together
    // they pin the limit from both sides.
    await vi.advanceTimersByTimeAsync(3990);
    expect(settled).toBe(false);
    await vi.advanceTimersByTimeAsync(20);
    await run;
    expect(messenger.value.banner).toBeUndefined();
  });

  it("shows no banner when no messenger is mounted", async () => {
    KvErrors.messengerKey.detach(messenger);
    serve({ buildNumber: 42, apkUrl: "https://kelvo.app/k.apk" });
    await UpdateCheck.run();
    expect(messenger.value.banner).toBeUndefined();
  });
});

describe("the web app's check", () => {
  let server: LoopbackServer;
  let messenger: KvMessenger;
  let shell: FakeShellPlatform;

  beforeAll(async () => {
    server = await LoopbackServer.start();
  });
  afterAll(() => server.close());
  beforeEach(() => {
    server.reset();
    shell = installFakeShellPlatform();
    // The same build 41, but not the Android package, so `run` follows the service worker's builds
    // and leaves the manifest alone.
    installPlatform({ packageInfo: { version: "1.4.0", buildNumber: "41", isAndroidPackage: false } });
    messenger = new KvMessenger();
    KvErrors.messengerKey.attach(messenger);
    vi.spyOn(UpdateCheck, "webHost").mockReturnValue(server.origin);
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => {
    KvErrors.messengerKey.detach(messenger);
    resetPlatform();
    appLocale.value = undefined;
  });

  it("never offers the Android package, even when the manifest names a higher build", async () => {
    server.route("GET /apk/version.json", (_req, res) => sendJson(res, 200, { buildNumber: 99, apkUrl: "https://kelvo.app/k.apk" }));
    await UpdateCheck.run();
    // Build 99 would count as newer than 41, so the request count shows that the manifest is not
    // even read. The one check below is the request to the app shell for a newer build.
    expect(server.to("/apk/version.json")).toHaveLength(0);
    expect(messenger.value.banner).toBeUndefined();
    expect(shell.appShell.checks).toBe(1);
  });

  it.each([
    ["en", undefined, { title: "A new version of Kelvo is ready", body: "Reload to start using it. This takes a second.", later: "Later", reload: "Reload" }],
    ["lt", "lt", { title: "Paruošta nauja Kelvo versija", body: "Perkrauk, kad pradėtum ja naudotis. Tai užtruks akimirką.", later: "Vėliau", reload: "Perkrauti" }],
  ] as const)("offers a newly installed build with Reload (%s), which starts it", async (_lang, locale, texts) => {
    // With no locale set, the first row expects the English texts.
    appLocale.value = locale;
    await UpdateCheck.run();
    expect(messenger.value.banner).toBeUndefined();

    // `run` has only registered its callback so far, which is why there was no banner; installing
    // a build fires it. The confirm button then calls `applyUpdate`, counted in `applied`.
    shell.appShell.installNewBuild();
    const banner = messenger.value.banner!;
    expect(banner).toMatchObject({ title: texts.title, body: texts.body, dismiss: { label: texts.later }, confirm: { label: texts.reload } });
    messenger.pressBannerAction(banner.confirm);
    expect(messenger.value.banner).toBeUndefined();
    expect(shell.appShell.applied).toBe(1);
  });

  it("offers a build that was already waiting when the app started", async () => {
    // The reverse order of the test above: the build is installed before `run` registers its
    // callback, so the offer depends on `onUpdateReady` also reporting a build that is already
    // waiting.
    shell.appShell.installNewBuild();
    await UpdateCheck.run();
    expect(messenger.value.banner?.confirm.label).toBe("Reload");
  });

  it("looks for a newer build again when the app returns from the background, not on a mere change of focus", async () => {
    await UpdateCheck.run();
    expect(shell.appShell.checks).toBe(1);
    // "inactive" does not set `wasHidden`, so the "resumed" after it asks for nothing. "hidden"
    // sets it, and the next "resumed" clears it and checks once, taking the count from 1 to 2.
    shell.lifecycle.emit("inactive");
    shell.lifecycle.emit("resumed");
    expect(shell.appShell.checks).toBe(1);
    shell.lifecycle.emit("hidden");
    shell.lifecycle.emit("resumed");
    expect(shell.appShell.checks).toBe(2);
  });
});
