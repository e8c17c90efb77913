/**
 * The Android package as built by `npm run android`: signed and verified, the manifest's package, SDK levels,
 * permissions and launcher, a dex the tools accept, the built app inside, and the shell's routing and bridge rules
 * on the host's JVM. Without Debian's Android tools (and no root to install them) it says SKIPPED, except in CI.
 */
import { after, before, describe, it, mock } from "node:test";
import assert from "node:assert/strict";
import { execFileSync, spawnSync } from "node:child_process";
import { mkdtempSync, readdirSync, readFileSync, rmSync, type Dirent } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { androidSettings, buildApk, BUILD_DIR, leftOutOfPackage, MIN_SDK, TARGET_SDK, withPolicy } from "../scripts/android/build-apk.mjs";
import { debianArchive, missingSystemPackages } from "../scripts/android/tools.mjs";

const PUBLIC_URL = "https://kelvo.test";
/**
 * On a platform without getuid the optional call gives undefined, which counts as not being root.
 */
const canInstall = process.getuid?.() === 0;
const missing = missingSystemPackages();
/**
 * All three conditions must hold for a skip. As root, or with CI set to exactly "true", the checks
 * run even when packages are missing, so there a machine without the tools fails instead of
 * passing quietly.
 */
const skip = missing.length > 0 && !canInstall && process.env.CI !== "true";
if (skip) console.log(`SKIPPED: the Android package checks need Debian's ${missing.join(", ")} (install them as root)`);

/**
 * A non-zero exit makes execFileSync throw, so calls whose output is ignored, such as zipalign and
 * javac, are checks too. No shell is involved, so paths need no quoting, and only standard output
 * is returned.
 */
function tool(command: string, args: string[]): string {
  return execFileSync(command, args, { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] });
}

describe("the package's settings", () => {
  it("refuses what would build a package that cannot work", () => {
    // Each environment holds just the setting under test, and the pattern checks that the error
    // names that setting. The build number cases leave out the service's address, so its absence
    // must not be what is reported. 2100000001 is one above the highest number allowed.
    const cases: [string, NodeJS.ProcessEnv, RegExp][] = [
      ["a plain-http service", { KELVO_PUBLIC_URL: "http://kelvo.example" }, /https/],
      ["a build number of zero", { KELVO_BUILD_NUMBER: "0" }, /versionCode/],
      ["a build number that is no number", { KELVO_BUILD_NUMBER: "12b" }, /versionCode/],
      ["a build number over Android's limit", { KELVO_BUILD_NUMBER: "2100000001" }, /versionCode/],
      ["a keystore without its password", { KELVO_ANDROID_KEYSTORE: "/secret/release.p12" }, /PASSWORD/],
    ];
    for (const [name, env, message] of cases) assert.throws(() => androidSettings(env), message, name);
  });

  it("gives every later build a higher versionCode when no build number is set", () => {
    // Months count from 0, so this is noon UTC on 31 December 2026. Only Date is replaced, and it
    // moves when tick is called.
    mock.timers.enable({ apis: ["Date"], now: Date.UTC(2026, 11, 31, 12, 0) });
    try {
      const first = androidSettings({}).buildNumber;
      mock.timers.tick(60_000);
      // Two builds one minute apart must already differ, so a number derived from the hour or the
      // day would fail here.
      assert.ok(androidSettings({}).buildNumber > first);
      // A set build number wins over the clock and comes back as a number: the strict comparison
      // would refuse the text "7".
      assert.equal(androidSettings({ KELVO_BUILD_NUMBER: "7" }).buildNumber, 7);
    } finally {
      // Without the reset the mocked Date would stay in force for the tests after this one.
      mock.timers.reset();
    }
  });

  it("puts the page's policy first in its head, escaped, and refuses a page it cannot place it in", () => {
    const page = '<!doctype html><html><head>\n    <meta charset="UTF-8" />\n    <script src="/a.js"></script>';
    // The policy holds a double quote and an ampersand, which would break a double-quoted
    // attribute. Single quotes may stay as they are.
    const placed = withPolicy(page, `default-src 'self'; img-src "x" & y`);
    // A policy in a meta element governs only what follows it, so it has to stand before the first
    // script. The charset element is the anchor it is placed after.
    assert.match(placed, /<meta charset="UTF-8" \/>\n {4}<meta http-equiv="Content-Security-Policy" content="default-src 'self'; img-src &quot;x&quot; &amp; y" \/>\n {4}<script/);
    assert.throws(() => withPolicy("<html><head><script src=/a.js></script>", "default-src 'self'"), /charset/);
  });

  it("fetches Debian 11's packages from the archive the machine already uses", () => {
    // The cases cover both source formats, the "URIs:" field and the one-line "deb" entry. A
    // trailing slash is dropped, a security archive is passed over even when it comes first, and a
    // source that is no Debian archive leads to the default.
    const cases: [string[], string][] = [
      [["Types: deb\nURIs: http://mirror.example/debian\nSuites: bookworm\n"], "http://mirror.example/debian"],
      [["deb [arch=amd64] https://mirror.example/debian/ bookworm main\n"], "https://mirror.example/debian"],
      [["URIs: http://deb.debian.org/debian-security\n", "URIs: http://deb.debian.org/debian\n"], "http://deb.debian.org/debian"],
      [["deb https://packages.example.com/apt stable main\n"], "http://deb.debian.org/debian"],
    ];
    for (const [sources, archive] of cases) assert.equal(debianArchive(sources), archive);
  });
});

describe("the built package", { skip }, () => {
  let dataDir: string;
  let debugApk: string;
  let releaseApk: string;

  before(() => {
    dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-apk-"));
    const env = { ...process.env, KELVO_PUBLIC_URL: PUBLIC_URL, KELVO_DATA_DIR: dataDir };
    // The order of the two builds matters: both write to the same build folder, and a later test
    // compares that folder with the release package. Building the debug package last would make
    // that comparison use the wrong web app.
    debugApk = buildApk({ ...env, KELVO_BUILD_NUMBER: "40" }, () => {});
    const keystore = path.join(dataDir, "release.p12");
    // A PKCS12 store uses one password for the store and its key, so no separate key password is
    // given here or in the build settings.
    tool("keytool", ["-genkeypair", "-keystore", keystore, "-storetype", "PKCS12", "-alias", "release", "-keyalg", "RSA",
      "-keysize", "2048", "-validity", "365", "-dname", "CN=Kelvo release test", "-storepass", "release-secret"]);
    releaseApk = buildApk({ ...env, KELVO_BUILD_NUMBER: "41", KELVO_ANDROID_KEYSTORE: keystore,
      KELVO_ANDROID_KEYSTORE_PASSWORD: "release-secret", KELVO_ANDROID_KEY_ALIAS: "release" }, () => {});
  });

  after(() => rmSync(dataDir, { recursive: true, force: true }));

  it("verifies, signed by the debug key kept in the data folder or by the release key from the settings", () => {
    const cases: [() => string, string][] = [[() => debugApk, "CN=Kelvo debug"], [() => releaseApk, "CN=Kelvo release test"]];
    for (const [apk, signer] of cases) {
      const out = tool("apksigner", ["verify", "--verbose", "--print-certs", apk()]);
      assert.match(out, /^Verifies$/m);
      assert.match(out, /Verified using v2 scheme \(APK Signature Scheme v2\): true/);
      // The end anchor makes the signer's name match as a whole: "CN=Kelvo debug" followed by
      // anything more would fail.
      assert.match(out, new RegExp(`Signer #1 certificate DN: ${signer}$`, "m"));
      // With -c zipalign only checks the alignment and changes nothing; a misaligned package gives
      // a non-zero exit, which makes tool throw.
      tool("zipalign", ["-c", "-p", "4", apk()]);
    }
    assert.ok(readdirSync(path.join(dataDir, "android")).includes("debug.keystore"));
  });

  it("declares the package, its SDK levels, permissions and launcher, with the build number as versionCode", () => {
    const cases: [() => string, string][] = [[() => debugApk, "40"], [() => releaseApk, "41"]];
    for (const [apk, versionCode] of cases) {
      const badging = tool("aapt", ["dump", "badging", apk()]);
      assert.match(badging, new RegExp(`^package: name='app\\.kelvo' versionCode='${versionCode}' versionName='\\d+\\.\\d+\\.\\d+'`, "m"));
      assert.match(badging, new RegExp(`^sdkVersion:'${MIN_SDK}'$`, "m"));
      assert.match(badging, new RegExp(`^targetSdkVersion:'${TARGET_SDK}'$`, "m"));
      // Each of these permissions has to be present, but a further one in the manifest would not
      // fail this test.
      for (const permission of ["INTERNET", "CAMERA", "POST_NOTIFICATIONS", "ACCESS_FINE_LOCATION"]) {
        assert.match(badging, new RegExp(`^uses-permission: name='android\\.permission\\.${permission}'$`, "m"));
      }
      assert.match(badging, /^launchable-activity: name='app\.kelvo\.shell\.MainActivity'/m);
    }
  });

  it("holds a dex the tools accept, with the shell and without the compile-only stubs", () => {
    const dump = tool("dexdump", [debugApk]);
    const classes = [...dump.matchAll(/Class descriptor\s*:\s*'(L[^']+;)'/g)].map((m) => m[1]);
    for (const name of ["MainActivity", "AppRoutes", "BridgeRules", "KelvoBridge", "AssetServer", "Notices"]) {
      assert.ok(classes.includes(`Lapp/kelvo/shell/${name};`), name);
    }
    // The stubs stand in for classes outside the app's own package, so one that slipped into the
    // dex would be listed here by its descriptor.
    assert.deepEqual(classes.filter((name) => !name.startsWith("Lapp/kelvo/")), []);
  });

  it("carries the app built for the package and its service, every file of it", () => {
    // The build folder's web app is the last build's: the release package's.
    const web = path.join(BUILD_DIR, "web");
    // Paths are made relative to the web folder and given the package's prefix, so that both lists
    // hold the same kind of name. Both are sorted, because neither listing promises an order.
    const built = (readdirSync(web, { recursive: true, withFileTypes: true }) as Dirent[])
      .filter((entry) => entry.isFile())
      .map((entry) => path.relative(web, path.join(entry.parentPath, entry.name)))
      .filter((name) => !leftOutOfPackage(name))
      .map((name) => `assets/web/${name}`)
      .sort();
    const packed = tool("aapt", ["list", releaseApk]).split("\n").filter((line) => line.startsWith("assets/")).sort();
    // Comparing whole lists catches a file missing from the package as well as one that should
    // have been left out.
    assert.deepEqual(packed, built);
    assert.ok(packed.includes("assets/web/index.html") && packed.includes("assets/web/sw.js"));
    assert.ok(packed.some((name) => /^assets\/web\/assets\/.+\.wasm$/.test(name)), "the barcode decoder's wasm");
    const scripts = built.filter((name) => name.endsWith(".js")).map((name) => readFileSync(path.join(web, name.slice("assets/web/".length)), "utf8"));
    assert.ok(scripts.some((text) => text.includes(`${PUBLIC_URL}/mobile`)), "the service's address is built in");
    // The service's own policy for the app's pages, with the service as a source and without what a meta cannot carry.
    const policy = /<meta http-equiv="Content-Security-Policy" content="([^"]+)"/.exec(readFileSync(path.join(web, "index.html"), "utf8"))?.[1];
    assert.ok(policy?.includes(`connect-src 'self' ${PUBLIC_URL}`) && policy.includes("script-src 'self' 'wasm-unsafe-eval'"), policy);
    assert.ok(!policy.includes("frame-ancestors"), policy);
  });

  it("keeps the shell's routing and bridge rules on the host's JVM", () => {
    const classes = mkdtempSync(path.join(tmpdir(), "kelvo-rules-"));
    try {
      const shell = path.join(import.meta.dirname, "src/app/kelvo/shell");
      // The two rule classes are compiled with no Android library on the class path, so using an
      // Android class in either of them breaks this step.
      tool("javac", ["-nowarn", "-d", classes, path.join(shell, "AppRoutes.java"), path.join(shell, "BridgeRules.java"),
        path.join(import.meta.dirname, "test/app/kelvo/shell/RulesTest.java")]);
      // Unlike execFileSync, spawnSync does not throw on a failing exit, so the Java test's output
      // can be printed before its status is checked.
      const run = spawnSync("java", ["-cp", classes, "app.kelvo.shell.RulesTest"], { encoding: "utf8" });
      process.stdout.write(run.stdout);
      assert.equal(run.status, 0, run.stdout + run.stderr);
      // The summary line is required as well as the exit status, so a run that ends early with
      // status 0 does not pass.
      assert.match(run.stdout, /^\d+ passed, 0 failed$/m);
    } finally {
      rmSync(classes, { recursive: true, force: true });
    }
  });
});
