/**
 * The languages the device's user prefers, most preferred first, as the browser reports them
 * (BCP 47 tags such as "lt-LT"), and a way to hear when the user changes them.
 */
export function readDeviceLanguages(): readonly string[] {
  const nav = globalThis.navigator;
  if (!nav) return [];
  if (nav.languages && nav.languages.length > 0) return nav.languages;
  return nav.language ? [nav.language] : [];
}

/** Calls `listener` whenever the device's preferred languages change; returns the unsubscribe. */
export function onDeviceLanguagesChange(listener: () => void): () => void {
  if (typeof globalThis.addEventListener !== "function") return () => {};
  globalThis.addEventListener("languagechange", listener);
  return () => globalThis.removeEventListener("languagechange", listener);
}
