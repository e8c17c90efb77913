import type { Directory, DirectoryGroup } from "../domain/community/groups.js";

/** A group's entry as it reads for a member and for anyone else, each with the comma before it but for the first. */
interface Entry {
  joined: Buffer;
  notJoined: Buffer;
}

const OPEN = Buffer.from('{"groups":[');
const CLOSE = Buffer.from("]}");

/**
 * Each group's JSON, encoded once per directory and shared by all its visitors: writing and encoding a whole
 * directory for every visit costs more than everything else the visit does.
 */
const entriesByDirectory = new WeakMap<readonly DirectoryGroup[], Entry[]>();

function entriesOf(groups: readonly DirectoryGroup[]): Entry[] {
  let entries = entriesByDirectory.get(groups);
  if (!entries) {
    entries = groups.map((group, i) => {
      const entry = (joined: boolean) =>
        Buffer.from(
          (i === 0 ? "" : ",") +
            JSON.stringify({
              slug: group.slug,
              name: group.name,
              description: group.description,
              name_lt: group.name_lt,
              description_lt: group.description_lt,
              joined,
              member_count: group.member_count,
            }),
        );
      return { joined: entry(true), notJoined: entry(false) };
    });
    entriesByDirectory.set(groups, entries);
  }
  return entries;
}

/**
 * The directory answer, `{"groups":[{slug, name, description, name_lt, description_lt, joined, member_count}, ...]}`, in UTF-8: the bytes
 * JSON.stringify's text would be.
 */
export function directoryJson({ groups, joined }: Directory): Buffer {
  const pieces: Buffer[] = [OPEN];
  entriesOf(groups).forEach((entry, i) => pieces.push(joined.has(groups[i].id) ? entry.joined : entry.notJoined));
  pieces.push(CLOSE);
  return Buffer.concat(pieces);
}
