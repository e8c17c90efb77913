// Finds a Chromium for the end-to-end journeys, installing one when the machine has none:
// CHROMIUM_PATH, then chromium/chromium-browser on PATH, then Debian's package (as root), then
// Playwright's own download. Never waits for input. Prints the path it settled on.
import { execFileSync, spawnSync } from "node:child_process";
import { existsSync, writeFileSync } from "node:fs";

function onPath(name) {
  const r = spawnSync("sh", ["-c", `command -v ${name}`], { encoding: "utf8" });
  const found = r.stdout.trim();
  return r.status === 0 && found ? found : undefined;
}

function find() {
  if (process.env.CHROMIUM_PATH && existsSync(process.env.CHROMIUM_PATH)) return process.env.CHROMIUM_PATH;
  return onPath("chromium") ?? onPath("chromium-browser");
}

let chromium = find();
if (!chromium && process.getuid?.() === 0 && onPath("apt-get")) {
  const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
  execFileSync("apt-get", ["update", "-qq"], { stdio: "inherit", env });
  execFileSync("apt-get", ["install", "-y", "-qq", "--no-install-recommends", "chromium"], { stdio: ["ignore", "inherit", "inherit"], env });
  chromium = find();
}
if (!chromium) {
  // Elsewhere Playwright's own browser build will do.
  execFileSync("npx", ["--yes", "playwright", "install", "chromium"], { stdio: ["ignore", "inherit", "inherit"] });
  chromium = "";
}
writeFileSync(new URL("./.chromium-path", import.meta.url), chromium);
console.log(chromium ? `Chromium: ${chromium}` : "Chromium: Playwright's own");
