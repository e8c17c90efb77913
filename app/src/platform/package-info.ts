/** The app's own version, as the build stamped it. */
export interface PackageInfo {
  readonly version: string;
  readonly buildNumber: string;
}

export function webPackageInfo(): PackageInfo {
  return { version: __APP_VERSION__, buildNumber: __APP_BUILD__ };
}
