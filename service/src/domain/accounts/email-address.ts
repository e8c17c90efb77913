/** The address shape the app accepts: one "@", no blanks, a dot with text on both sides after the "@". */
const ADDRESS = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f]/;

export function isEmailAddress(text: string): boolean {
  return text.length <= 254 && ADDRESS.test(text) && !CONTROL.test(text);
}

/** What sign-in compares: addresses are the same account whatever their letter case. */
export function emailKey(address: string): string {
  return address.toLowerCase();
}
