/**
 * The Lithuanian side of a table section: the English section's keys, each text in Lithuanian
 * (a text with values stays a function of the same values).
 */
export type SectionTexts<T> = { readonly [K in keyof T]: T[K] extends string ? string : T[K] };
