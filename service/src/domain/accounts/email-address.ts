import { hasHiddenCharacters } from "../text-rules.js";

/** The address shape the app accepts: one "@", no blanks, a dot with text on both sides after the "@". */
const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;

/** Also no hidden characters: an address with a bidi override or a zero-width space shows as another one. */
export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text) && !hasHiddenCharacters(text);
}

/** What sign-in compares: addresses are the same account whatever their letter case. */
export function emailKey(address: string): string {
  return address.toLowerCase();
}
