/**
 * The rules by which the user builds a diet on the screens that edit one (the onboarding's diet
 * step and the edit-profile screen), so both behave alike.
 */

/** Removes a selected preset; adds any other at the end, so the intention keeps the order of choosing. */
export function togglePreset(presets: readonly string[], key: string): string[] {
  return presets.includes(key) ? presets.filter((k) => k !== key) : [...presets, key];
}

/**
 * The list with the typed restriction added, or undefined when it is blank or already listed
 * (the caller then leaves the text in the input for the user to change).
 */
export function withCustomItem(custom: readonly string[], typed: string): string[] | undefined {
  const item = typed.trim();
  if (item === "" || custom.includes(item)) return undefined;
  return [...custom, item];
}
