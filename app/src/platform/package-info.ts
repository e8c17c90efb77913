/** The app's own version, as the build stamped it. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
  /**
   * True in the Android package, which is installed from a downloaded file and must fetch newer
   * packages itself; the web app is updated by its service worker instead.
   */
  readonly isAndroidPackage: boolean;
}

export function webPackageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__, isAndroidPackage: __APP_ANDROID_PACKAGE__ };
}
