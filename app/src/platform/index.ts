/**
 * The device, as the rest of the app sees it: one registry of platform services, each created on
 * first use from its web implementation. Unit tests swap any of them for a fake with
 * `installPlatform({ ... })` and put the real ones back with `resetPlatform()`.
 *
 * Inside the Android package, `android-package.ts` provides some of them through the package's bridge instead.
 *
 * To add a service: define its interface and web implementation in its own module, add it to
 * `Platform` and `webFactories`, and give it a fake in `fakes.ts`.
 */
import { WebPreferences, type Preferences } from "./preferences";
import { WebSecureStorage, type SecureStorage } from "./secure-storage";
import { WebLocalNotifications, type LocalNotifications } from "./local-notifications";
import { WebLocation, type Location } from "./location";
import { WebPhotoFiles, type PhotoFiles } from "./photo-files";
import { webPackageInfo, type PackageInfo } from "./package-info";
import { WebBarcodeReaders, type BarcodeReaders } from "./barcode-reader";
import { WebCamera, type Camera } from "./camera";
import { WebGalleryPicker, type GalleryPicker } from "./gallery-picker";
import { WebImageCompressor, type ImageCompressor } from "./image-compressor";
import { WebClipboard, type Clipboard } from "./clipboard";
import { WebAppLifecycle, type AppLifecycle } from "./lifecycle";
import { WebVisibilityWatcher, type VisibilityWatcher } from "./visibility";
import { WebDeviceInfo, type DeviceInfo } from "./device-info";
import { WebLinkOpener, type LinkOpener } from "./link-opener";
import { WebAppShell, type AppShell } from "./service-worker";
import { WebConnectivity, type Connectivity } from "./connectivity";
import { androidPackageServices, type AndroidServices } from "./android-package";

export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
  localNotifications: LocalNotifications;
  location: Location;
  photoFiles: PhotoFiles;
  packageInfo: PackageInfo;
  camera: Camera;
  barcodeReaders: BarcodeReaders;
  galleryPicker: GalleryPicker;
  imageCompressor: ImageCompressor;
  clipboard: Clipboard;
  lifecycle: AppLifecycle;
  visibility: VisibilityWatcher;
  deviceInfo: DeviceInfo;
  linkOpener: LinkOpener;
  appShell: AppShell;
  connectivity: Connectivity;
}

type Factories = { [K in keyof Platform]-?: () => NonNullable<Platform[K]> };

const webFactories: Partial<Factories> = {
  secureStorage: () => new WebSecureStorage(),
  preferences: () => new WebPreferences(),
  localNotifications: () => new WebLocalNotifications(),
  location: () => new WebLocation(),
  photoFiles: () => new WebPhotoFiles(),
  packageInfo: webPackageInfo,
  camera: () => new WebCamera(),
  barcodeReaders: () => new WebBarcodeReaders(() => new Worker(new URL("./barcode-worker.ts", import.meta.url), { type: "module" })),
  galleryPicker: () => new WebGalleryPicker(),
  imageCompressor: () => new WebImageCompressor(),
  clipboard: () => new WebClipboard(),
  lifecycle: () => new WebAppLifecycle(),
  visibility: () => new WebVisibilityWatcher(),
  deviceInfo: () => new WebDeviceInfo(),
  linkOpener: () => new WebLinkOpener(),
  appShell: () => new WebAppShell(),
  connectivity: () => new WebConnectivity(),
};

const overrides: Partial<Platform> = {};
const created: Partial<Platform> = {};

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string) {
    const k = key as keyof Platform;
    if (k in overrides) return overrides[k];
    if (!(k in created)) {
      const android = androidPackageServices();
      const factory = android && k in android ? android[k as keyof AndroidServices] : webFactories[k];
      if (!factory) throw new Error(`no platform service "${key}"`);
      (created as Record<string, unknown>)[k] = factory();
    }
    return created[k];
  },
});

export function installPlatform(services: Partial<Platform>): void {
  Object.assign(overrides, services);
}

export function resetPlatform(): void {
  for (const k of Object.keys(overrides)) delete (overrides as Record<string, unknown>)[k];
  for (const k of Object.keys(created)) delete (created as Record<string, unknown>)[k];
}
