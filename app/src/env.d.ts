/// <reference types="vite/client" />
declare const __APP_VERSION__: string;
declare const __APP_BUILD__: string;
declare const __APP_ANDROID_PACKAGE__: boolean;

/** The brand green's tonal scheme, computed when the app is built (theme/color-scheme.ts). */
declare module "virtual:kv-color-scheme" {
  // An ambient module cannot import a relative path; the type annotation can name it.
  // eslint-disable-next-line @typescript-eslint/consistent-type-imports
  const scheme: Readonly<Record<import("./theme/color-scheme").KvSchemeRole, string>>;
  export default scheme;
}

interface ImportMetaEnv {
  /** Base URL of the Kelvo service; defaults to the page's own origin + "/mobile". */
  readonly VITE_KELVO_API_BASE?: string;
  /** Web host of the update manifest and the legal pages; defaults to the page's own origin. */
  readonly VITE_KELVO_WEB_HOST?: string;
  /** Map tile address pattern with {z}, {x} and {y}; defaults to OpenStreetMap's public tile server. */
  readonly VITE_KELVO_TILE_URL?: string;
}
