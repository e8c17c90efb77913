/*
 * Runs one table of group records through groupName and groupDescription in English and
 * Lithuanian. Each row holds a record, the language and the two expected texts, so a new case
 * needs only a new row.
 */
import { describe, expect, it } from "vitest";
import { groupDescription, groupName } from "./group";

const starter = { name: "Lithuania", description: "Kelvo's community in Lithuania", name_lt: "Lietuva", description_lt: "Kelvo bendruomenė Lietuvoje" };
/**
 * The translations are null rather than absent, so the Lithuanian row also checks that null falls
 * back.
 */
const own = { name: "Be glitimo – Šiauliai", description: "Vietiniai radiniai", name_lt: null, description_lt: null };

describe("a group's words in the app's language", () => {
  // In the "Oats" row the empty name_lt gives way to name, while the description is empty in both
  // fields and becomes undefined.
  it.each([
    ["a starter group in English", starter, "en", "Lithuania", "Kelvo's community in Lithuania"],
    ["a starter group in Lithuanian", starter, "lt", "Lietuva", "Kelvo bendruomenė Lietuvoje"],
    ["a user's group in English keeps its own words", own, "en", "Be glitimo – Šiauliai", "Vietiniai radiniai"],
    ["a user's group in Lithuanian keeps its own words", own, "lt", "Be glitimo – Šiauliai", "Vietiniai radiniai"],
    ["an empty translation falls back", { name: "Oats", description: "", name_lt: "", description_lt: "" }, "lt", "Oats", undefined],
    ["a record from an earlier service", { name: "Lactose-free" }, "lt", "Lactose-free", undefined],
    ["nothing to show", {}, "en", "", undefined],
  ] as const)("%s", (_case, group, language, name, description) => {
    expect(groupName(group, language)).toBe(name);
    expect(groupDescription(group, language)).toBe(description);
  });
});
