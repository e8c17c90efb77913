/**
 * The device, as the rest of the app sees it: one registry of platform services, each created on
 * first use from its web implementation. Unit tests swap any of them for a fake with
 * `installPlatform({ ... })` and put the real ones back with `resetPlatform()`.
 *
 * To add a service: define its interface and web implementation in its own module, add it to
 * `Platform` and `webFactories`, and give it a fake in `fakes.ts`.
 */
import { WebPreferences, type Preferences } from "./preferences";
import { WebSecureStorage, type SecureStorage } from "./secure-storage";

export interface Platform {
  secureStorage: SecureStorage;
  preferences: Preferences;
}

type Factories = { [K in keyof Platform]-?: () => NonNullable<Platform[K]> };

const webFactories: Partial<Factories> = {
  secureStorage: () => new WebSecureStorage(),
  preferences: () => new WebPreferences(),
};

const overrides: Partial<Platform> = {};
const created: Partial<Platform> = {};

export const platform: Platform = new Proxy({} as Platform, {
  get(_target, key: string) {
    const k = key as keyof Platform;
    if (k in overrides) return overrides[k];
    if (!(k in created)) {
      const factory = webFactories[k];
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
