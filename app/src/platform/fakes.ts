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
import type { Preferences } from "./preferences";
import type { SecureStorage } from "./secure-storage";

class FailingFake {
  failure?: Error;

  protected _check(): void {
    if (this.failure) throw this.failure;
  }
}

export class FakeSecureStorage extends FailingFake implements SecureStorage {
  readonly values = new Map<string, string>();

  async read(key: string): Promise<string | undefined> {
    this._check();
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

export interface FakePlatform {
  secureStorage: FakeSecureStorage;
  preferences: FakePreferences;
}

/** Installs a fresh fake of every service above and returns them; pair with `resetPlatform()`. */
export function installFakePlatform(): FakePlatform {
  const fakes: FakePlatform = {
    secureStorage: new FakeSecureStorage(),
    preferences: new FakePreferences(),
  };
  installPlatform(fakes);
  return fakes;
}
