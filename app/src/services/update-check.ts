/**
 * The check for a newer build, two seconds after each start. The Android package reads the update
 * manifest from the service's web host and, when it names a higher build than this one, offers
 * the download in a banner. The web app is brought up to date by its service worker instead: it
 * asks for a newer build (now and whenever the app comes back to the foreground) and, once one is
 * installed, offers to reload into it. Every failure is silent; the "UPD" lines are the only trace.
 */
import { HttpClient } from "../api/http";
import { platform } from "../platform";
import { KvErrors } from "./errors";
import { activeAppLocalizations } from "./locale-store";

/** The path of the manifest on the web host. */
export const manifestPath = "/apk/version.json";

/** The build's web host, or this page's own origin. */
export function defaultWebHost(): string {
  return import.meta.env.VITE_KELVO_WEB_HOST || location.origin;
}

/** A decimal integer, or 0 when the text is not one. */
export function runningBuildNumber(buildNumber: string): number {
  return /^[+-]?\d+$/.test(buildNumber) ? Number.parseInt(buildNumber, 10) : 0;
}

function optionalText(manifest: Record<string, unknown>, key: string): string | undefined {
  const value = manifest[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== "string") throw new TypeError(`the manifest's "${key}" is not a text`);
  return value;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

export const UpdateCheck = {
  /** The web host whose manifest is read; set before `run` to point elsewhere. */
  webHost: defaultWebHost as () => string,

  /** Never fails. */
  async run(): Promise<void> {
    if (!platform.packageInfo.isAndroidPackage) {
      await followWebBuilds();
      return;
    }
    const host = UpdateCheck.webHost().replace(/\/+$/, "");
    console.debug(`UPD run ${host}${manifestPath}`);
    try {
      const current = runningBuildNumber(platform.packageInfo.buildNumber);
      // A client of its own: no base path, no interceptors (so no token and no refresh), short limits.
      const client = new HttpClient({ baseUrl: host, timeouts: { connectMs: 4000, receiveMs: 4000 } });
      const answer = (await client.request("GET", manifestPath)).data;
      if (!isJsonObject(answer)) throw new TypeError("the manifest is not a JSON object");
      const url = UpdateCheck.updateUrlIfNewer(current, answer);
      console.debug(`UPD current=${current} data=${JSON.stringify(answer)} -> ${url ?? "null"}`);
      if (url !== undefined) showUpdateBanner(url, optionalText(answer, "version") ?? "");
    } catch {
      // Silent by design: the next start checks again.
    }
  },

  /** The package address when the manifest names a higher build than `current`, else undefined. */
  updateUrlIfNewer(current: number, manifest: Record<string, unknown> | undefined): string | undefined {
    if (manifest === undefined) return undefined;
    const rawBuild = manifest.buildNumber;
    if (rawBuild !== undefined && rawBuild !== null && typeof rawBuild !== "number") {
      throw new TypeError('the manifest\'s "buildNumber" is not a number');
    }
    const latest = typeof rawBuild === "number" ? Math.trunc(rawBuild) : 0;
    const apkUrl = optionalText(manifest, "apkUrl");
    return apkUrl !== undefined && current < latest ? apkUrl : undefined;
  },
};

/** The web app: offer each newer build the service worker installs, and look for one now and on every return. */
async function followWebBuilds(): Promise<void> {
  console.debug("UPD run web build");
  const shell = platform.appShell;
  shell.onUpdateReady(() => showReloadBanner());
  let wasHidden = false;
  platform.lifecycle.subscribe((state) => {
    if (state === "hidden") wasHidden = true;
    else if (wasHidden) {
      wasHidden = false;
      void shell.checkForUpdate();
    }
  });
  await shell.checkForUpdate();
}

/** Like the package's banner, in the language active now; "Reload" starts the new build. */
function showReloadBanner(): void {
  const messenger = KvErrors.messengerKey.current;
  if (!messenger) return;
  const l10n = activeAppLocalizations();
  messenger.showBanner({
    title: l10n.webUpdateTitle,
    body: l10n.webUpdateBody,
    dismiss: { label: l10n.updateBannerLater },
    confirm: { label: l10n.webUpdateReload, onPressed: () => platform.appShell.applyUpdate() },
  });
}

/** The banner at the top, in the language active now, until one of its buttons is pressed. */
function showUpdateBanner(url: string, version: string): void {
  const messenger = KvErrors.messengerKey.current;
  if (!messenger) return;
  const l10n = activeAppLocalizations();
  messenger.showBanner({
    title: version === "" ? l10n.updateBannerTitle : `${l10n.updateBannerTitle} (${version})`,
    body: l10n.updateBannerBody,
    dismiss: { label: l10n.updateBannerLater },
    confirm: {
      label: l10n.updateBannerUpdate,
      onPressed: () => {
        platform.linkOpener.open(url).catch(() => {
          // Not reported, as with any link the platform cannot open.
        });
      },
    },
  });
}
