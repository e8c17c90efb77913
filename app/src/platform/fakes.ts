/**
 * In-memory stand-ins for the device services, for unit and component tests. Each fake keeps
 * its state in plain public fields so a test can arrange and inspect it, and `failure` makes
 * every operation of that fake reject with the given error.
 *
 *   const fakes = installFakePlatform();
 *   fakes.preferences.values.set("kv_locale", "lt");
 *   // ... afterEach(resetPlatform)
 */
import { installPlatform } from "./index";
import type { LocalNotice, LocalNotifications, NotificationChannelSettings, NoticePermission } from "./local-notifications";
import type { Coordinates, Location, LocationPermission } from "./location";
import type { PackageInfo } from "./package-info";
import { PhotoFileNotFound, type PhotoFiles } from "./photo-files";
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure-storage";

class FailingFake {
  /**
   * Stays in force for later calls until the test sets it back to undefined.
   */
  failure?: Error;

  /**
   * The async methods call this before anything else, so the throw becomes a rejected promise and
   * no state or counter has changed yet.
   */
  protected _check(): void {
    if (this.failure) throw this.failure;
  }
}

export class FakeSecureStorage extends FailingFake implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    this._check();
    // A key that was never written, or was deleted since, gives undefined rather than an error.
    return this.values.get(key);
  }

  async write(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async delete(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }

  async clear(): Promise<void> {
    this._check();
    this.values.clear();
  }
}

export class FakePreferences extends FailingFake implements Preferences {
  readonly values = new Map<string, string>();

  async get(key: string): Promise<string | undefined> {
    this._check();
    return this.values.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    this._check();
    this.values.set(key, value);
  }

  async remove(key: string): Promise<void> {
    this._check();
    this.values.delete(key);
  }
}

export class FakeLocalNotifications extends FailingFake implements LocalNotifications {
  permission: NoticePermission = "default";
  /** What the user answers when asked. */
  answer: NoticePermission = "granted";
  permissionRequests = 0;
  readonly channels = new Map<string, NotificationChannelSettings>();
  /** Every notice posted, in order; `current` keeps only the last one per id. */
  readonly shown: LocalNotice[] = [];
  readonly current = new Map<number, LocalNotice>();
  launchPayload?: string;
  /**
   * Being a set, it holds a callback once even when it is subscribed twice, and a single
   * unsubscribe then removes it.
   */
  private readonly _tapListeners = new Set<(payload: string | undefined) => void>();

  async requestPermission(): Promise<NoticePermission> {
    this._check();
    this.permissionRequests++;
    // Only an undecided permission takes on `answer`. One already granted or denied stays as it
    // is, though the request is still counted.
    if (this.permission === "default") this.permission = this.answer;
    return this.permission;
  }

  async createChannel(channel: NotificationChannelSettings): Promise<void> {
    this._check();
    // Creating a channel again under the same id replaces its settings.
    this.channels.set(channel.id, channel);
  }

  async show(notice: LocalNotice): Promise<void> {
    this._check();
    this.shown.push(notice);
    // Two notices posted with id 7 leave two entries in `shown`, but only the second one here, and
    // that is the one `tap(7)` delivers.
    this.current.set(notice.id, notice);
  }

  onTap(callback: (payload: string | undefined) => void): () => void {
    this._tapListeners.add(callback);
    return () => this._tapListeners.delete(callback);
  }

  takeLaunchPayload(): string | undefined {
    // The payload is handed out once: it is saved before the field is cleared, so a second call
    // gives undefined until the test sets another.
    const payload = this.launchPayload;
    this.launchPayload = undefined;
    return payload;
  }

  /** The user taps the notice with this id (dismissing it, as tapped notices are). */
  tap(id: number): void {
    const notice = this.current.get(id);
    if (!notice) throw new Error(`no notice ${id} to tap`);
    // Removed before the listeners run, so a listener that posts the same id again keeps its new
    // notice. A second tap without a new post throws.
    this.current.delete(id);
    // Walks a copy, so a listener that subscribes or unsubscribes during the tap does not change
    // who hears this one.
    for (const listener of [...this._tapListeners]) listener(notice.payload);
  }
}

export class FakeLocation extends FailingFake implements Location {
  serviceEnabled = true;
  permission: LocationPermission = "granted";
  /** The permission after the user has been asked. */
  answer: LocationPermission = "granted";
  permissionRequests = 0;
  positionRequests = 0;
  /** Absent: the position request fails. */
  position?: Coordinates = { latitude: 54.6872, longitude: 25.2797 };

  async isServiceEnabled(): Promise<boolean> {
    this._check();
    return this.serviceEnabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    this._check();
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this._check();
    this.permissionRequests++;
    // Here "denied" is the state that asking can change, whereas in the notifications fake a
    // denial is final.
    if (this.permission === "denied") this.permission = this.answer;
    return this.permission;
  }

  async currentPosition(): Promise<Coordinates> {
    this._check();
    // Counted before the permission and position are looked at, so a request that ends in "no
    // position" counts too, but one stopped by `failure` does not.
    this.positionRequests++;
    if (this.permission !== "granted" || !this.position) throw new Error("no position");
    // A copy, so a caller that alters the result cannot move the fake's own position.
    return { ...this.position };
  }
}

export class FakePhotoFiles extends FailingFake implements PhotoFiles {
  readonly files = new Map<string, Blob>();
  private _next = 0;

  async write(data: Blob | Uint8Array, extension = "jpg"): Promise<string> {
    this._check();
    // The counter goes up before use and never back, so the first file is "photo-1.jpg" and a
    // deleted file's path is not given out again. The extension is passed without its dot.
    const path = `photo-${++this._next}.${extension}`;
    // Raw bytes are wrapped so that `read` has a Blob to return whichever form was written.
    this.files.set(path, data instanceof Blob ? data : new Blob([data as Uint8Array<ArrayBuffer>]));
    return path;
  }

  async read(path: string): Promise<Blob> {
    this._check();
    const file = this.files.get(path);
    if (!file) throw new PhotoFileNotFound(path);
    return file;
  }

  async exists(path: string): Promise<boolean> {
    this._check();
    return this.files.has(path);
  }

  async delete(path: string): Promise<void> {
    this._check();
    // Deleting a path that does not exist succeeds quietly, unlike reading one, which rejects with
    // `PhotoFileNotFound`.
    this.files.delete(path);
  }
}

/**
 * Covers part of `Platform`. A service not listed here, such as the camera, still comes from its
 * web implementation when a test touches it.
 */
export interface FakePlatform {
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
  localNotifications: FakeLocalNotifications;
  location: FakeLocation;
  photoFiles: FakePhotoFiles;
  packageInfo: PackageInfo;
}

/** Installs a fresh fake of every service above and returns them; pair with `resetPlatform()`. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
    localNotifications: new FakeLocalNotifications(),
    location: new FakeLocation(),
    photoFiles: new FakePhotoFiles(),
    packageInfo: { version: "1.4.0", buildNumber: "42", isAndroidPackage: false },
  };
  // The registry gets the very objects returned below, so what a test changes on them is what the
  // app code sees.
  installPlatform(fakes);
  return fakes;
}
