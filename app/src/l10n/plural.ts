/**
 * Counted texts: the form of a word a number takes in a language, chosen by the platform's `Intl.PluralRules`
 * (English has one/other; Lithuanian one/few/many/other: 1 narys, 2 nariai, 10 narių, 21 narys, 1,5 nario).
 */

/** The forms of one counted text; "#" stands for the number. A form the language does not use may be left out. */
export type PluralForms = Partial<Record<Intl.LDMLPluralRule, string>> & { readonly other: string };

const rulesByLocale = new Map<string, Intl.PluralRules>();
const numbersByLocale = new Map<string, Intl.NumberFormat>();

function cached<T>(cache: Map<string, T>, locale: string, make: () => T): T {
  let value = cache.get(locale);
  if (value === undefined) {
    value = make();
    cache.set(locale, value);
  }
  return value;
}

/** The form `count` takes in `locale`, with the number written as that language writes it. */
export function plural(locale: string, count: number, forms: PluralForms): string {
  const rule = cached(rulesByLocale, locale, () => new Intl.PluralRules(locale)).select(count);
  const number = cached(numbersByLocale, locale, () => new Intl.NumberFormat(locale)).format(count);
  return (forms[rule] ?? forms.other).replaceAll("#", number);
}
