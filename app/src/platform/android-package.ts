/**
 * Inside the Android package: the device features WebView lacks, reached through the shell's bridge
 * (`window.KelvoAndroid`, answered only for the app's own origin). This is the one module that knows whether the
 * app runs in the package: it gives the platform registry its implementations for notices, outside links and the
 * package's version, and gives the page `navigator.share` and the back button's first say. Events from the
 * shell (a permission answer, a tapped notice) arrive as "kelvoandroid" events on the window.
 */
import { isWebAddress, type LinkOpener } from "./link-opener";
import {
  WebLocalNotifications,
  type LocalNotice,
  type NoticePermission,
  type NotificationChannelSettings,
} from "./local-notifications";
import { webPackageInfo, type PackageInfo } from "./package-info";

/** What the shell's Java object offers; its calls are synchronous and take only texts, numbers and booleans. */
export interface KelvoAndroidBridge {
  packageInfo(): string | null;
  noticePermission(): string;
  requestNoticePermission(): void;
  createChannel(id: string, name: string, description: string, high: boolean): void;
  showNotice(id: number, channelId: string, title: string, body: string, payload: string | null): void;
  share(title: string, text: string, url: string): boolean;
  openOutside(url: string): boolean;
}

export type ShellEvent = { type: "notice-permission"; state: string } | { type: "notice-tap"; payload: string | null };

export const SHELL_EVENT = "kelvoandroid";

declare global {
  interface Window {
    KelvoAndroid?: KelvoAndroidBridge;
    /** Asked by the shell when the back button is pressed: true when it closed a sheet or a dialog. */
    kelvoAndroidBack?: () => boolean;
  }
}

function isShellEvent(value: unknown): value is ShellEvent {
  if (typeof value !== "object" || value === null) return false;
  const type = (value as { type?: unknown }).type;
  return type === "notice-permission" || type === "notice-tap";
}

function onShellEvent(win: Window, listener: (event: ShellEvent) => void): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<unknown>).detail;
    if (isShellEvent(detail)) listener(detail);
  };
  win.addEventListener(SHELL_EVENT, handler);
  return () => win.removeEventListener(SHELL_EVENT, handler);
}

/** Notices through the package; a tapped notice's launch address is read as on the web. */
export class BridgeLocalNotifications extends WebLocalNotifications {
  constructor(
    private readonly _bridge: KelvoAndroidBridge,
    private readonly _win: Window = window,
  ) {
    super();
  }

  override requestPermission(): Promise<NoticePermission> {
    if (this._bridge.noticePermission() === "granted") return Promise.resolve("granted");
    return new Promise((resolve) => {
      const stop = onShellEvent(this._win, (event) => {
        if (event.type !== "notice-permission") return;
        stop();
        resolve(event.state === "granted" ? "granted" : "denied");
      });
      this._bridge.requestNoticePermission();
    });
  }

  override async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this._bridge.createChannel(channel.id, channel.name, channel.description, channel.importance === "high");
  }

  override async show(notice: LocalNotice): Promise<void> {
    this._bridge.showNotice(notice.id, notice.channelId, notice.title, notice.body, notice.payload ?? null);
  }

  override onTap(callback: (payload: string | undefined) => void): () => void {
    return onShellEvent(this._win, (event) => {
      if (event.type === "notice-tap") callback(event.payload ?? undefined);
    });
  }
}

export class BridgeLinkOpener implements LinkOpener {
  constructor(private readonly _bridge: KelvoAndroidBridge) {}

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error("only web addresses are opened");
    if (!this._bridge.openOutside(url)) throw new Error("no app on the device opens the address");
  }
}

/** The installed package's own version and versionCode, which the update check compares with the manifest. */
export function bridgePackageInfo(bridge: KelvoAndroidBridge): PackageInfo {
  const built = webPackageInfo();
  try {
    const answer: unknown = JSON.parse(bridge.packageInfo() ?? "null");
    const { version, buildNumber } = (answer ?? {}) as { version?: unknown; buildNumber?: unknown };
    return {
      version: typeof version === "string" ? version : built.version,
      buildNumber: typeof buildNumber === "string" ? buildNumber : built.buildNumber,
      isAndroidPackage: true,
    };
  } catch {
    return { ...built, isAndroidPackage: true };
  }
}

/** `navigator.share` on the system's share sheet, for texts and links (WebView has no share of its own). */
function installShare(win: Window): void {
  const share = async (data: ShareData = {}): Promise<void> => {
    const bridge = win.KelvoAndroid;
    if (!bridge) throw new DOMException("sharing is not available", "NotAllowedError");
    const text = data.text ?? "";
    const url = data.url === undefined ? "" : new URL(data.url, win.location.href).href;
    if (!text.trim() && !url) throw new TypeError("nothing to share");
    if (!bridge.share(data.title ?? "", text, url)) throw new DOMException("the share sheet did not open", "AbortError");
  };
  const canShare = (data: ShareData = {}): boolean => Boolean(data.text?.trim() || data.url) && !data.files?.length;
  Object.defineProperty(win.navigator, "share", { configurable: true, value: share });
  Object.defineProperty(win.navigator, "canShare", { configurable: true, value: canShare });
}

/** The open layers (sheets, dialogs, the photo zoom), topmost last. */
const LAYERS = '[role="dialog"], [role="alertdialog"]';

/** The back button first closes the topmost sheet or dialog, the way Escape does; then it steps back in the app. */
export function closeTopLayer(doc: Document): boolean {
  const layers = doc.querySelectorAll<HTMLElement>(LAYERS);
  const top = layers[layers.length - 1];
  if (!top) return false;
  top.dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", code: "Escape", bubbles: true, cancelable: true }));
  return true;
}

const hooked = new WeakSet<Window>();

/**
 * The platform services the package provides instead of the web's, or none outside the package. The first call
 * inside the package also gives the page its share and back-button hooks.
 */
export function androidPackageServices(win: Window = window): AndroidServices | undefined {
  const bridge = win.KelvoAndroid;
  if (!bridge) return undefined;
  if (!hooked.has(win)) {
    hooked.add(win);
    installShare(win);
    win.kelvoAndroidBack = () => closeTopLayer(win.document);
  }
  return {
    localNotifications: () => new BridgeLocalNotifications(bridge, win),
    linkOpener: () => new BridgeLinkOpener(bridge),
    packageInfo: () => bridgePackageInfo(bridge),
  };
}

export interface AndroidServices {
  localNotifications: () => BridgeLocalNotifications;
  linkOpener: () => LinkOpener;
  packageInfo: () => PackageInfo;
}
