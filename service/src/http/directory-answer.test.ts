/*
 * Checks directoryJson byte for byte against a plain JSON.stringify of the same directory, so its
 * separately encoded pieces must join into exactly that JSON.
 */
import { expect, it } from "vitest";
import type { DirectoryGroup } from "../domain/community/groups.js";
import { directoryJson } from "./directory-answer.js";

const group = (id: number, name: string, description: string | null, member_count = 0, name_lt: string | null = null): DirectoryGroup => ({
  id,
  slug: `group-${id}`,
  name,
  description,
  name_lt,
  description_lt: name_lt === null ? null : `${name_lt} — aprašymas`,
  member_count,
});

it("writes the UTF-8 of what JSON.stringify writes, for every kind of text and for each visitor's memberships", () => {
  // JSON.stringify writes the lone surrogate as an escape, so UTF-8 encoding does not replace it.
  const groups = [
    group(1, "Be glitimo – Šiauliai", "Vietiniai radiniai ąčęėįšųūž", 12),
    group(2, 'Quotes " and \\ backslashes', null),
    group(3, "Controls \u0000\u001f\n\t and \u2028", "emoji 🌾 and a lone \ud800 surrogate", 1),
    group(4, "Lithuania", "Kelvo's community", 5, "Lietuva \u2028 „kabutės“"),
  ];
  // Key order matters because bytes are compared: `joined` comes just before `member_count`.
  const expected = (joined: number[]) =>
    JSON.stringify({
      groups: groups.map(({ id, slug, name, description, name_lt, description_lt, member_count }) => ({
        slug,
        name,
        description,
        name_lt,
        description_lt,
        joined: joined.includes(id),
        member_count,
      })),
    });
  // All three visitors share one `groups` array, so the second and third are answered from entries
  // cached for the first.
  for (const joined of [[], [1, 3], [2]]) expect(directoryJson({ groups, joined: new Set(joined) })).toEqual(Buffer.from(expected(joined)));
  // Without entries, only the opening and closing pieces are left.
  expect(directoryJson({ groups: [], joined: new Set() })).toEqual(Buffer.from('{"groups":[]}'));
});
