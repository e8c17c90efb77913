/**
 * `npm run android`: builds the web app for the package, then the signed APK, and prints the APK's path as its
 * last line. Settings: KELVO_PUBLIC_URL (the service's https address the package talks to), KELVO_BUILD_NUMBER
 * (the package's versionCode; by default the minutes since 1970, so every build rises), KELVO_ANDROID_KEYSTORE,
 * KELVO_ANDROID_KEYSTORE_PASSWORD and KELVO_ANDROID_KEY_ALIAS (the release key; without them a debug key kept in
 * the data folder), KELVO_DATA_DIR. `--publish` also puts the APK and its update manifest into `<data>/apk/`,
 * where the service offers them to older packages.
 */
import { execFileSync } from "node:child_process";
import { randomBytes } from "node:crypto";
import { chmodSync, copyFileSync, cpSync, existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";
import { ensureTools } from "./tools.mjs";

const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), "../..");
const ANDROID = path.join(REPO, "android");
export const BUILD_DIR = path.join(ANDROID, "build");
export const MIN_SDK = 24;
export const TARGET_SDK = 34;
/**
 * Whether a file of the web build (its path inside the build folder) stays out of the package: the service's
 * precompressed copies are not needed offline, and Vite's own record of the build (`.vite/`) is no part of the app.
 */
export function leftOutOfPackage(relativePath) {
  return /\.(?:br|gz)$/.test(relativePath) || relativePath.split(/[\\/]/)[0] === ".vite";
}

/** The package's settings from the environment, checked. */
export function androidSettings(env) {
  const publicUrl = (env.KELVO_PUBLIC_URL || "https://10.0.2.2:8080").replace(/\/+$/, "");
  const parsed = new URL(publicUrl);
  // The page is a secure origin: it may not call a plain-http service, and Android refuses cleartext anyway.
  if (parsed.protocol !== "https:") throw new Error("KELVO_PUBLIC_URL must be an https address for the Android package");
  const rawBuild = env.KELVO_BUILD_NUMBER || String(Math.floor(Date.now() / 60000));
  if (!/^\d+$/.test(rawBuild) || Number(rawBuild) < 1 || Number(rawBuild) > 2100000000) {
    throw new Error("KELVO_BUILD_NUMBER must be a whole number from 1 to 2100000000 (it is the package's versionCode)");
  }
  const keystore = env.KELVO_ANDROID_KEYSTORE;
  if (keystore && !env.KELVO_ANDROID_KEYSTORE_PASSWORD) throw new Error("KELVO_ANDROID_KEYSTORE needs KELVO_ANDROID_KEYSTORE_PASSWORD");
  const dataDir = path.resolve(env.INIT_CWD ?? process.cwd(), env.KELVO_DATA_DIR ?? "./data");
  return {
    publicUrl,
    buildNumber: Number(rawBuild),
    version: JSON.parse(readFileSync(path.join(REPO, "app/package.json"), "utf8")).version,
    keystore: keystore ? { file: path.resolve(keystore), alias: env.KELVO_ANDROID_KEY_ALIAS || "kelvo" } : undefined,
    dataDir,
  };
}

/**
 * The page's Content-Security-Policy in the package: the one the service gives the web app's pages, with the
 * service's address among the sources, taken from the service's own code so the two never drift apart. It travels
 * in a meta element (the shell sends no HTML headers of its own), which cannot carry frame-ancestors.
 */
function packagePolicy(publicUrl, env = process.env) {
  const source = (file) => JSON.stringify(pathToFileURL(path.join(REPO, "service/src", file)).href);
  const script = [
    `import { readConfig } from ${source("config.ts")};`,
    `import { appContentSecurityPolicy } from ${source("http/security-headers.ts")};`,
    "process.stdout.write(appContentSecurityPolicy(readConfig(JSON.parse(process.argv[1]))));",
  ].join("\n");
  const settings = { KELVO_PUBLIC_URL: publicUrl, KELVO_TILE_URL: env.KELVO_TILE_URL, VITE_KELVO_TILE_URL: env.VITE_KELVO_TILE_URL };
  const policy = execFileSync(process.execPath, ["--import", "tsx", "--input-type=module", "-e", script, JSON.stringify(settings)], {
    cwd: REPO,
    encoding: "utf8",
  });
  return policy.split("; ").filter((directive) => !directive.startsWith("frame-ancestors")).join("; ");
}

/** Puts the policy at the top of the page's head, before anything it governs. */
export function withPolicy(html, policy) {
  const meta = `<meta http-equiv="Content-Security-Policy" content="${policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;")}" />`;
  if (!/<meta charset="UTF-8" \/>/i.test(html)) throw new Error("the built index.html has no charset element to follow");
  return html.replace(/(<meta charset="UTF-8" \/>)/i, `$1\n    ${meta}`);
}

/** Runs one tool quietly; a failure carries what the tool said. */
function run(command, args, options = {}) {
  try {
    execFileSync(command, args, { stdio: ["ignore", "pipe", "pipe"], encoding: "utf8", maxBuffer: 64 * 1024 * 1024, ...options });
  } catch (error) {
    const said = [error.stdout, error.stderr].filter(Boolean).join("\n").trim();
    throw new Error(`${command} ${args[0] ?? ""} failed${said ? `:\n${said}` : ""}`, { cause: error });
  }
}

function javaFiles(dir) {
  return readdirSync(dir, { recursive: true })
    .filter((name) => String(name).endsWith(".java"))
    .map((name) => path.join(dir, String(name)));
}

/** The debug key, made once into the data folder with a random password kept beside it (owner-only). */
function debugKey(dataDir) {
  const dir = path.join(dataDir, "android");
  const file = path.join(dir, "debug.keystore");
  const passwordFile = path.join(dir, "debug.keystore.password");
  if (!existsSync(file) || !existsSync(passwordFile)) {
    mkdirSync(dir, { recursive: true, mode: 0o700 });
    const password = randomBytes(18).toString("base64url");
    rmSync(file, { force: true });
    run("keytool", ["-genkeypair", "-keystore", file, "-storetype", "PKCS12", "-alias", "kelvo", "-keyalg", "RSA",
      "-keysize", "3072", "-validity", "10000", "-dname", "CN=Kelvo debug", "-storepass:env", "KELVO_KEY_PASSWORD"],
    { env: { ...process.env, KELVO_KEY_PASSWORD: password } });
    writeFileSync(passwordFile, password, { mode: 0o600 });
    chmodSync(file, 0o600);
  }
  return { file, alias: "kelvo", password: readFileSync(passwordFile, "utf8").trim() };
}

/** Builds the signed APK; returns its path. */
export function buildApk(env = process.env, log = (line) => process.stderr.write(`${line}\n`)) {
  const settings = androidSettings(env);
  const tools = ensureTools(path.join(BUILD_DIR, "tools"), log);
  const work = path.join(BUILD_DIR, "work");
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });

  log(`building the web app for ${settings.publicUrl}, build ${settings.buildNumber}`);
  const web = path.join(BUILD_DIR, "web");
  // Its own output folder: it may run beside the dev server or the web build, whose lock would refuse it.
  run("npx", ["vite", "build", "--outDir", web, "--emptyOutDir", "--bypass-lock", "--logLevel", "warn"], {
    cwd: path.join(REPO, "app"),
    env: {
      ...env,
      KELVO_ANDROID_PACKAGE: "1",
      KELVO_BUILD_NUMBER: String(settings.buildNumber),
      VITE_KELVO_API_BASE: `${settings.publicUrl}/mobile`,
      VITE_KELVO_WEB_HOST: settings.publicUrl,
    },
  });

  const page = path.join(web, "index.html");
  writeFileSync(page, withPolicy(readFileSync(page, "utf8"), packagePolicy(settings.publicUrl, env)));

  log("linking resources and assets");
  const assets = path.join(work, "assets");
  cpSync(web, path.join(assets, "web"), { recursive: true, filter: (source) => !leftOutOfPackage(path.relative(web, source)) });
  const res = path.join(work, "res");
  cpSync(path.join(ANDROID, "res"), res, { recursive: true });
  mkdirSync(path.join(res, "mipmap-xxxhdpi"), { recursive: true });
  copyFileSync(path.join(REPO, "app/public/icons/icon-192.png"), path.join(res, "mipmap-xxxhdpi/ic_launcher.png"));
  const compiled = path.join(work, "res.zip");
  run("aapt2", ["compile", "--dir", res, "-o", compiled]);
  const unsigned = path.join(work, "unsigned.apk");
  run("aapt2", ["link", "-o", unsigned, "-I", tools.androidJar, "--manifest", path.join(ANDROID, "AndroidManifest.xml"),
    "-A", assets, "--min-sdk-version", String(MIN_SDK), "--target-sdk-version", String(TARGET_SDK),
    "--version-code", String(settings.buildNumber), "--version-name", settings.version, "--java", path.join(work, "gen"), compiled]);

  log("compiling the shell");
  const stubs = path.join(work, "stubs");
  const classes = path.join(work, "classes");
  const javac = ["-source", "8", "-target", "8", "-nowarn", "-Xlint:-options", "-encoding", "UTF-8", "-bootclasspath", tools.androidJar];
  // Classes newer than API 23, compiled to check calls against; the device brings the real ones.
  run("javac", [...javac, "-d", stubs, ...javaFiles(path.join(ANDROID, "stubs"))]);
  run("javac", [...javac, "-classpath", stubs, "-d", classes, ...javaFiles(path.join(ANDROID, "src")), ...javaFiles(path.join(work, "gen"))]);
  const dex = path.join(work, "dex");
  mkdirSync(dex);
  run("java", ["-cp", tools.dxJar, "com.android.dx.command.Main", "--dex", `--min-sdk-version=${MIN_SDK}`,
    `--output=${path.join(dex, "classes.dex")}`, classes]);
  run("aapt", ["add", unsigned, "classes.dex"], { cwd: dex });

  log("aligning and signing");
  const aligned = path.join(work, "aligned.apk");
  run("zipalign", ["-p", "-f", "4", unsigned, aligned]);
  const key = settings.keystore
    ? { ...settings.keystore, password: env.KELVO_ANDROID_KEYSTORE_PASSWORD }
    : debugKey(settings.dataDir);
  const apk = path.join(BUILD_DIR, `kelvo-${settings.version}-${settings.buildNumber}.apk`);
  // The password reaches apksigner through its environment, never its command line.
  run("apksigner", ["sign", "--ks", key.file, "--ks-key-alias", key.alias, "--ks-pass", "env:KELVO_KEY_PASSWORD",
    "--out", apk, aligned], { env: { ...process.env, KELVO_KEY_PASSWORD: key.password } });
  rmSync(`${apk}.idsig`, { force: true });
  if (env.KELVO_ANDROID_PUBLISH === "1") publish(apk, settings, log);
  return apk;
}

/** Puts the APK and a manifest naming it into `<data>/apk/`, which the service serves at /apk/. */
function publish(apk, settings, log) {
  const dir = path.join(settings.dataDir, "apk");
  mkdirSync(dir, { recursive: true });
  copyFileSync(apk, path.join(dir, path.basename(apk)));
  const manifest = {
    buildNumber: settings.buildNumber,
    version: settings.version,
    apkUrl: `${settings.publicUrl}/apk/${path.basename(apk)}`,
  };
  writeFileSync(path.join(dir, "version.json"), `${JSON.stringify(manifest, null, 2)}\n`);
  log(`published to ${dir}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const env = process.argv.includes("--publish") ? { ...process.env, KELVO_ANDROID_PUBLISH: "1" } : process.env;
  try {
    process.stdout.write(`${buildApk(env)}\n`);
  } catch (error) {
    process.stderr.write(`${error instanceof Error ? error.message : String(error)}\n`);
    process.exit(1);
  }
}
