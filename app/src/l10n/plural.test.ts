/*
 * Checks counted texts at two levels: through the finished tables, which also proves the right
 * forms were written for each key, and through `plural` directly for its fallback and for
 * fractions. The expected strings include digit grouping and decimal marks, so they depend on the
 * locale data of the `Intl` that runs the tests.
 */
import { describe, expect, it } from "vitest";
import { AppLocalizationsEn, AppLocalizationsLt } from "./app-localizations";
import { plural } from "./plural";

describe("counted texts", () => {
  // Lithuanian looks at the last digits: 21 and 101 end in 1 and take "narys", 22 ends in 2 and
  // takes "nariai", but 11 to 19 take "narių", and so does 111 because it ends in 11. Numbers
  // ending in 0 also take "narių". The 1200 rows cover grouping: a comma in English, a no-break
  // space in Lithuanian, written as an escape because it looks like an ordinary space.
  it.each([
    ["en", 0, "0 members"],
    ["en", 1, "1 member"],
    ["en", 2, "2 members"],
    ["en", 1200, "1,200 members"],
    ["lt", 0, "0 narių"],
    ["lt", 1, "1 narys"],
    ["lt", 2, "2 nariai"],
    ["lt", 9, "9 nariai"],
    ["lt", 10, "10 narių"],
    ["lt", 11, "11 narių"],
    ["lt", 12, "12 narių"],
    ["lt", 19, "19 narių"],
    ["lt", 21, "21 narys"],
    ["lt", 22, "22 nariai"],
    ["lt", 101, "101 narys"],
    ["lt", 111, "111 narių"],
    ["lt", 1200, "1\u00a0200 narių"],
  ] as const)("%s: %d is %s", (language, count, text) => {
    const table = language === "en" ? AppLocalizationsEn : AppLocalizationsLt;
    expect(table.communityMembers(count)).toBe(text);
  });

  // Each row holds the text function itself, with counts and expected texts paired by position. In
  // Lithuanian 4 takes the few form, while 10 takes the other form.
  it.each([
    [AppLocalizationsEn.postCommentCount, [1, 3], ["1 comment", "3 comments"]],
    [AppLocalizationsLt.postCommentCount, [1, 3, 15, 31], ["1 komentaras", "3 komentarai", "15 komentarų", "31 komentaras"]],
    [AppLocalizationsEn.communityBellUnread, [1, 4], ["Notifications, 1 unread", "Notifications, 4 unread"]],
    [AppLocalizationsLt.communityBellUnread, [1, 4, 10], ["Pranešimai, 1 neperskaitytas", "Pranešimai, 4 neperskaityti", "Pranešimai, 10 neperskaitytų"]],
  ])("every counted text takes the form of its number (%#)", (text, counts, expected) => {
    // The arrow passes on the number alone; `map` would otherwise also hand over the index and the
    // array.
    expect(counts.map((n) => text(n))).toEqual(expected);
  });

  it("falls back to the other form where a language's form is not given, and writes a fraction's own form", () => {
    // 1.5 selects "many", which is not given here, so `other` is used; the decimal comma comes
    // from the number format, not from the forms.
    expect(plural("lt", 1.5, { one: "# narys", other: "# narių" })).toBe("1,5 narių");
    expect(plural("lt", 1.5, { one: "# narys", many: "# nario", other: "# narių" })).toBe("1,5 nario");
  });
});
