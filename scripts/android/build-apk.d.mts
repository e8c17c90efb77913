export const BUILD_DIR: string;
export const MIN_SDK: number;
export const TARGET_SDK: number;

export interface AndroidSettings {
  publicUrl: string;
  buildNumber: number;
  version: string;
  keystore?: { file: string; alias: string };
  dataDir: string;
}

export function androidSettings(env: NodeJS.ProcessEnv): AndroidSettings;
/** Builds the signed APK (KELVO_ANDROID_PUBLISH=1 also publishes it into `<data>/apk/`); returns its path. */
export function buildApk(env?: NodeJS.ProcessEnv, log?: (line: string) => void): string;
export function withPolicy(html: string, policy: string): string;
/** Whether a file of the web build (its path inside the build folder) stays out of the package. */
export function leftOutOfPackage(relativePath: string): boolean;
