/**
 * The tools the Android package is built with, all from Debian: Debian 12's aapt/aapt2, zipalign, apksigner,
 * dexdump and JDK, installed into the system when missing (as root), and two architecture-independent packages
 * that only Debian 11 has (the API 23 `android.jar` and `dx`), fetched through an apt configuration of our own,
 * checked against pinned digests and unpacked into the build folder, never installed.
 */
import { execFileSync } from "node:child_process";
import { createHash } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, readdirSync, writeFileSync } from "node:fs";
import path from "node:path";

/** Debian 12 packages and the commands each brings. */
const SYSTEM_PACKAGES = {
  aapt: ["aapt", "aapt2"],
  zipalign: ["zipalign"],
  apksigner: ["apksigner"],
  dexdump: ["dexdump"],
  "default-jdk-headless": ["javac", "java", "keytool"],
};

/** Debian 11 packages, pinned: a changed file in the archive stops the build instead of entering the package. */
const BULLSEYE_PACKAGES = [
  {
    name: "libandroid-23-java",
    version: "6.0.1+r72-6",
    sha256: "8af1b6df556971dda0a6da3536ea526a838e0c363afcdd454213d8bce94793e3",
  },
  {
    name: "dalvik-exchange",
    version: "10.0.0+r36-1",
    sha256: "8fc128db7c27253d963eb9b33de79b197162a4749d2ba69019b2fd0664cbd7fe",
  },
];

class ToolsMissing extends Error {}

function onPath(command) {
  try {
    execFileSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
}

function isRoot() {
  return typeof process.getuid === "function" && process.getuid() === 0;
}

/** The Debian packages whose commands are missing. */
export function missingSystemPackages() {
  return Object.entries(SYSTEM_PACKAGES)
    .filter(([, commands]) => !commands.every(onPath))
    .map(([name]) => name);
}

function installSystemPackages(log) {
  const missing = missingSystemPackages();
  if (missing.length === 0) return;
  if (!isRoot() || !onPath("apt-get")) {
    throw new ToolsMissing(`the Android build needs Debian's ${missing.join(", ")} (apt-get install them as root)`);
  }
  log(`installing ${missing.join(" ")}`);
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit" });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", ...missing], {
    stdio: "inherit",
    env: { ...process.env, DEBIAN_FRONTEND: "noninteractive" },
  });
}

/** The Debian archive the machine's own apt uses (deb822 `URIs:` or one-line `deb` entries), without security. */
export function debianArchive(sourcesTexts) {
  for (const text of sourcesTexts) {
    for (const line of text.split("\n")) {
      const deb822 = /^URIs:\s*(\S+)/i.exec(line.trim());
      const oneLine = /^deb\s+(?:\[[^\]]*\]\s+)?(\S+)/.exec(line.trim());
      const uri = deb822?.[1] ?? oneLine?.[1];
      if (uri && !uri.includes("security") && /\/debian\/?$/.test(uri)) return uri.replace(/\/$/, "");
    }
  }
  return "http://deb.debian.org/debian";
}

function systemSources() {
  const texts = [];
  if (existsSync("/etc/apt/sources.list")) texts.push(readFileSync("/etc/apt/sources.list", "utf8"));
  if (existsSync("/etc/apt/sources.list.d")) {
    for (const name of readdirSync("/etc/apt/sources.list.d").sort()) {
      if (name.endsWith(".list") || name.endsWith(".sources")) texts.push(readFileSync(path.join("/etc/apt/sources.list.d", name), "utf8"));
    }
  }
  return texts;
}

function sha256(file) {
  return createHash("sha256").update(readFileSync(file)).digest("hex");
}

/** Fetches, checks and unpacks the Debian 11 packages into `toolsDir`; returns the paths the build uses. */
function unpackBullseye(toolsDir, log) {
  const root = path.join(toolsDir, "root");
  const stamp = path.join(toolsDir, "unpacked.json");
  const wanted = JSON.stringify(BULLSEYE_PACKAGES);
  const paths = {
    androidJar: path.join(root, "usr/share/java/com.android.android-23.jar"),
    dxJar: path.join(root, "usr/share/java/com.android.dx-10.0.0.jar"),
  };
  if (existsSync(stamp) && readFileSync(stamp, "utf8") === wanted && existsSync(paths.androidJar) && existsSync(paths.dxJar)) {
    return paths;
  }
  if (!onPath("apt-get") || !onPath("dpkg")) throw new ToolsMissing("fetching android.jar and dx needs apt-get and dpkg");
  const apt = path.join(toolsDir, "apt");
  for (const dir of ["etc/sources.list.d", "etc/preferences.d", "lists/partial", "cache/archives/partial", "debs"]) {
    mkdirSync(path.join(apt, dir), { recursive: true });
  }
  writeFileSync(path.join(apt, "status"), "");
  const archive = debianArchive(systemSources());
  writeFileSync(
    path.join(apt, "etc/sources.list"),
    `deb [signed-by=/usr/share/keyrings/debian-archive-keyring.gpg] ${archive} bullseye main\n`,
  );
  // A configuration of its own in every part: the system's sources, lists and package state stay untouched.
  const options = [
    ["Dir::Etc::SourceList", "etc/sources.list"],
    ["Dir::Etc::SourceParts", "etc/sources.list.d"],
    ["Dir::Etc::Preferences", "etc/preferences"],
    ["Dir::Etc::PreferencesParts", "etc/preferences.d"],
    ["Dir::State::Lists", "lists"],
    ["Dir::State::Status", "status"],
    ["Dir::Cache", "cache"],
  ].flatMap(([key, value]) => ["-o", `${key}=${path.join(apt, value)}`]);
  log(`fetching ${BULLSEYE_PACKAGES.map((p) => p.name).join(", ")} from ${archive} bullseye`);
  execFileSync("apt-get", [...options, "update", "-qq"], { stdio: ["ignore", "inherit", "inherit"] });
  const debs = path.join(apt, "debs");
  execFileSync("apt-get", [...options, "download", "-qq", ...BULLSEYE_PACKAGES.map((p) => `${p.name}=${p.version}`)], {
    cwd: debs,
    stdio: ["ignore", "inherit", "pipe"],
  });
  mkdirSync(root, { recursive: true });
  for (const pkg of BULLSEYE_PACKAGES) {
    const file = path.join(debs, `${pkg.name}_${pkg.version.replace(/:/g, "%3a")}_all.deb`);
    const digest = sha256(file);
    if (digest !== pkg.sha256) throw new Error(`${path.basename(file)} has sha256 ${digest}, expected ${pkg.sha256}`);
    execFileSync("dpkg", ["-x", file, root]);
  }
  writeFileSync(stamp, wanted);
  return paths;
}

/** Makes sure every tool is there (installing what it may) and returns the two unpacked jars. */
export function ensureTools(toolsDir, log = (line) => process.stderr.write(`${line}\n`)) {
  installSystemPackages(log);
  return unpackBullseye(toolsDir, log);
}
