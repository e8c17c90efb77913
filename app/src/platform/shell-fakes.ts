/**
 * Stand-ins for the clipboard, the app lifecycle, the visibility watcher, the device details, the
 * link opener, the app shell and the connectivity, for unit and component tests. Each keeps its
 * state in public fields and lets a test drive what the device would report.
 *
 *   const shell = installFakeShellPlatform();
 *   shell.lifecycle.emit("hidden"); shell.clipboard.text = "Your code: 123456"; shell.lifecycle.emit("resumed");
 */
import { installPlatform } from "./index";
import type { Clipboard } from "./clipboard";
import type { Connectivity } from "./connectivity";
import type { DeviceDetails, DeviceInfo } from "./device-info";
import type { AppLifecycle, AppLifecycleState } from "./lifecycle";
import { isWebAddress, type LinkOpener } from "./link-opener";
import type { VisibilityWatcher } from "./visibility";
import type { AppShell } from "./service-worker";

export class FakeClipboard implements Clipboard {
  text?: string;
  reads = 0;

  async readText(): Promise<string | undefined> {
    this.reads++;
    return this.text;
  }
}

export class FakeConnectivity implements Connectivity {
  online = true;
  private readonly _listeners = new Set<(online: boolean) => void>();

  subscribe(listener: (online: boolean) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  /** Changes the network state and tells the listeners, as the browser does. */
  set(online: boolean): void {
    if (online === this.online) return;
    this.online = online;
    for (const listener of [...this._listeners]) listener(online);
  }
}

export class FakeAppLifecycle implements AppLifecycle {
  state: AppLifecycleState = "resumed";
  private readonly _listeners = new Set<(state: AppLifecycleState) => void>();

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  get listenerCount(): number {
    return this._listeners.size;
  }

  /** Moves the app to `state` and tells the listeners, as the platform does on a change. */
  emit(state: AppLifecycleState): void {
    if (state === this.state) return;
    this.state = state;
    for (const listener of [...this._listeners]) listener(state);
  }
}

export class FakeVisibilityWatcher implements VisibilityWatcher {
  private readonly _watched = new Map<Element, Set<(fraction: number) => void>>();

  observe(element: Element, onReport: (visibleFraction: number) => void): () => void {
    const listeners = this._watched.get(element) ?? new Set();
    listeners.add(onReport);
    this._watched.set(element, listeners);
    return () => {
      listeners.delete(onReport);
      if (listeners.size === 0) this._watched.delete(element);
    };
  }

  get watchedCount(): number {
    return this._watched.size;
  }

  /** Reports `fraction` for every watched element (or only those inside `within`). */
  report(fraction: number, within?: Element): void {
    for (const [element, listeners] of [...this._watched]) {
      if (within && !within.contains(element)) continue;
      for (const listener of [...listeners]) listener(fraction);
    }
  }
}

export class FakeDeviceInfo implements DeviceInfo {
  details: DeviceDetails = { manufacturer: "Google", model: "Pixel 8", systemRelease: "14" };
  failure?: Error;

  async read(): Promise<DeviceDetails> {
    if (this.failure) throw this.failure;
    return this.details;
  }
}

export class FakeLinkOpener implements LinkOpener {
  readonly opened: string[] = [];

  async open(url: string): Promise<void> {
    if (!isWebAddress(url)) throw new Error("only web addresses are opened");
    this.opened.push(url);
  }
}

export class FakeAppShell implements AppShell {
  registered = 0;
  checks = 0;
  applied = 0;
  private _ready = false;
  private readonly _listeners = new Set<() => void>();

  async register(): Promise<void> {
    this.registered++;
  }

  async checkForUpdate(): Promise<void> {
    this.checks++;
  }

  onUpdateReady(listener: () => void): () => void {
    this._listeners.add(listener);
    if (this._ready) listener();
    return () => this._listeners.delete(listener);
  }

  applyUpdate(): void {
    this.applied++;
  }

  /** A newer build has been installed and waits, as the browser reports it. */
  installNewBuild(): void {
    this._ready = true;
    for (const listener of [...this._listeners]) listener();
  }
}

export interface FakeShellPlatform {
  clipboard: FakeClipboard;
  lifecycle: FakeAppLifecycle;
  visibility: FakeVisibilityWatcher;
  deviceInfo: FakeDeviceInfo;
  linkOpener: FakeLinkOpener;
  appShell: FakeAppShell;
  connectivity: FakeConnectivity;
}

/** Installs a fresh fake of each service above and returns them; pair with `resetPlatform()`. */
export function installFakeShellPlatform(): FakeShellPlatform {
  const fakes: FakeShellPlatform = {
    clipboard: new FakeClipboard(),
    lifecycle: new FakeAppLifecycle(),
    visibility: new FakeVisibilityWatcher(),
    deviceInfo: new FakeDeviceInfo(),
    linkOpener: new FakeLinkOpener(),
    appShell: new FakeAppShell(),
    connectivity: new FakeConnectivity(),
  };
  installPlatform(fakes);
  return fakes;
}
