/*
 * Tests the language from storage to screen: loading and saving the choice against a fake
 * platform, resolving it together with the device's languages, and rendering again through
 * `useL10n`. The fake platform is installed anew for each test, and the shared `appLocale` is
 * cleared afterwards so that no choice leaks into the next one.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { installFakePlatform, type FakePlatform } from "../platform/fakes";
import { resetPlatform } from "../platform";
import { LocaleStore, activeLanguageCode, appLocale, resolveLanguage, useL10n } from "./locale-store";

let fakes: FakePlatform;
beforeEach(() => {
  fakes = installFakePlatform();
});
afterEach(() => {
  resetPlatform();
  appLocale.value = undefined;
});

describe("LocaleStore", () => {
  // A stored value must equal a supported code exactly. "lt-LT" is therefore no choice here,
  // although the same tag counts as Lithuanian when it comes from the device.
  it.each([
    { name: "English", stored: "en", loaded: "en" },
    { name: "Lithuanian", stored: "lt", loaded: "lt" },
    { name: "another language", stored: "de", loaded: undefined },
    { name: "a region tag", stored: "lt-LT", loaded: undefined },
    { name: "other letter case", stored: "LT", loaded: undefined },
    { name: "nothing stored", stored: undefined, loaded: undefined },
  ])("loads $name as $loaded", async ({ stored, loaded }) => {
    if (stored !== undefined) fakes.preferences.values.set("kv_locale", stored);
    await expect(LocaleStore.load()).resolves.toBe(loaded);
  });

  it("saves the code under kv_locale and reads it back", async () => {
    await LocaleStore.save("lt");
    expect(fakes.preferences.values.get("kv_locale")).toBe("lt");
    await expect(LocaleStore.load()).resolves.toBe("lt");
  });

  it("treats broken storage as no choice, and a failed write as nothing to report", async () => {
    // The one failure serves both calls: `load` turns it into undefined, and `save` still
    // resolves.
    fakes.preferences.failure = new Error("storage blocked");
    await expect(LocaleStore.load()).resolves.toBeUndefined();
    await expect(LocaleStore.save("en")).resolves.toBeUndefined();
  });
});

describe("the active language", () => {
  // A choice replaces the device list instead of being put in front of it. Without one the list is
  // walked in order, so "iw" is passed over and "lt" wins before "en" is looked at.
  it.each([
    { name: "a German device gets English", chosen: undefined, device: ["de-DE", "fr"], language: "en" },
    { name: "a Lithuanian device gets Lithuanian", chosen: undefined, device: ["lt-LT"], language: "lt" },
    { name: "the first spoken device language wins", chosen: undefined, device: ["iw", "lt", "en"], language: "lt" },
    { name: "no device languages at all", chosen: undefined, device: [], language: "en" },
    { name: "a choice overrides the device", chosen: "en", device: ["lt-LT"], language: "en" },
    { name: "a chosen Lithuanian", chosen: "lt", device: ["en-US"], language: "lt" },
  ])("$name", ({ chosen, device, language }) => {
    expect(resolveLanguage(chosen, device)).toBe(language);
    // `activeLanguageCode` takes the choice from the shared notifier, so it must be set before the
    // call, while `resolveLanguage` gets it as an argument.
    appLocale.value = chosen;
    expect(activeLanguageCode(device)).toBe(language);
  });
});

describe("useL10n", () => {
  function Retry() {
    return <p>{useL10n().errorRetry}</p>;
  }

  it("renders again when the chosen language changes", () => {
    render(<Retry />);
    expect(screen.getByText("Retry")).toBeInTheDocument();
    act(() => {
      appLocale.value = "lt";
    });
    expect(screen.getByText("Bandyti dar kartą")).toBeInTheDocument();
    act(() => {
      appLocale.value = "en";
    });
    expect(screen.getByText("Retry")).toBeInTheDocument();
  });

  it("follows the device's languages while nothing is chosen", () => {
    const languages = vi.spyOn(navigator, "languages", "get").mockReturnValue(["de-DE"]);
    render(<Retry />);
    expect(screen.getByText("Retry")).toBeInTheDocument();
    // Changing the list alone notifies nobody; the event below makes the hook read it again.
    languages.mockReturnValue(["lt-LT", "en"]);
    act(() => {
      window.dispatchEvent(new Event("languagechange"));
    });
    expect(screen.getByText("Bandyti dar kartą")).toBeInTheDocument();
  });
});
