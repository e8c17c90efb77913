import type { Directory, DirectoryGroup } from "../domain/community/groups.js";

interface EntryParts {
  /** `{"slug":...,"name":...,"description":...,"joined":` */
  head: Buffer;
  /** `,"member_count":N}` */
  tail: Buffer;
}

const OPEN = Buffer.from('{"groups":[');
const COMMA = Buffer.from(",");
const CLOSE = Buffer.from("]}");
const JOINED = Buffer.from("true");
const NOT_JOINED = Buffer.from("false");

/**
 * Each group's JSON on either side of its "joined" flag, encoded once per directory and shared by all its visitors:
 * writing and encoding a whole directory for every visit costs more than everything else the visit does.
 */
const partsByDirectory = new WeakMap<readonly DirectoryGroup[], EntryParts[]>();

function partsOf(groups: readonly DirectoryGroup[]): EntryParts[] {
  let parts = partsByDirectory.get(groups);
  if (!parts) {
    parts = groups.map((group) => ({
      head: Buffer.from(`${JSON.stringify({ slug: group.slug, name: group.name, description: group.description }).slice(0, -1)},"joined":`),
      tail: Buffer.from(`,"member_count":${JSON.stringify(group.member_count)}}`),
    }));
    partsByDirectory.set(groups, parts);
  }
  return parts;
}

/**
 * The directory answer, `{"groups":[{slug, name, description, joined, member_count}, ...]}`, in UTF-8: the bytes
 * JSON.stringify's text would be.
 */
export function directoryJson({ groups, joined }: Directory): Buffer {
  const parts = partsOf(groups);
  const pieces: Buffer[] = [OPEN];
  for (let i = 0; i < parts.length; i++) {
    if (i > 0) pieces.push(COMMA);
    pieces.push(parts[i].head, joined.has(groups[i].id) ? JOINED : NOT_JOINED, parts[i].tail);
  }
  pieces.push(CLOSE);
  return Buffer.concat(pieces);
}
