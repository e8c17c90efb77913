import type { Db } from "../../store/database.js";
import type { StoreSignals } from "../../store/store-signals.js";
import type { Clock } from "../../system/clock.js";
import type { Random } from "../../system/random.js";
import { requireDisplayName } from "../accounts/users.js";
import { nameLikeness, staleLikeness } from "../accounts/confusables.js";
import { publicName } from "../public-names.js";
import { ServiceError, notFound } from "../service-error.js";
import { directoryCache, type DirectoryView } from "./directory-cache.js";
import { isUniqueViolation } from "../../store/dialect.js";
import { GroupRepository, type GroupListing, type GroupTexts, type GroupWithMembership } from "../../store/group-repository.js";
import { foldForSearch, slugFromName } from "./text-folding.js";

export const GROUP_NAME_MIN = 3;
export const GROUP_NAME_MAX = 128;
export const GROUP_DESCRIPTION_MAX = 200;
const DIRECTORY_LIMIT = 500;

/** What the groups take: the store and its notices, the time, and randomness for a slug many names share. */
export interface GroupDeps {
  db: Db;
  signals: StoreSignals;
  clock: Clock;
  random: Pick<Random, "token">;
}

export interface GroupRecord extends GroupTexts {
  slug: string;
  joined: boolean;
  member_count: number;
}

const toRecord = (row: GroupWithMembership): GroupRecord => ({
  slug: row.slug,
  name: row.name,
  description: row.description,
  name_lt: row.name_lt,
  description_lt: row.description_lt,
  joined: row.joined !== null,
  member_count: row.member_count,
});

/** A group as the directory lists it; whether the visitor belongs to it is the directory's `joined`. */
export type DirectoryGroup = GroupListing;

/**
 * The groups a visitor sees and the ids of those they belong to. The whole directory's `groups` is one array shared
 * by every visitor until a group or membership changes, so what is made from it alone can be kept beside it.
 */
export type Directory = DirectoryView<DirectoryGroup>;

/** The directory, largest groups first; `q` keeps the groups whose name or description contains it. */
export async function listGroups(ctx: Pick<GroupDeps, "db" | "signals">, userId: number, q?: string): Promise<Directory> {
  const needle = q === undefined ? "" : foldForSearch(q.trim());
  if (!needle) return fullDirectory(ctx, userId);
  const rows = await new GroupRepository(ctx.db).search(userId, needle, DIRECTORY_LIMIT);
  return { groups: rows, joined: new Set(rows.filter((row) => row.joined !== null).map((row) => row.id)) };
}

/** The whole directory in the same order as a search, read from memory while no group or membership changed. */
const fullDirectory = directoryCache<DirectoryGroup>({
  groups: (reader) => new GroupRepository(reader).directory(DIRECTORY_LIMIT),
  joined: (reader, userId) => new GroupRepository(reader).memberGroupIds(userId),
});

export async function getGroup(ctx: Pick<GroupDeps, "db">, userId: number, slug: string): Promise<GroupRecord> {
  const row = await new GroupRepository(ctx.db).bySlug(userId, slug);
  if (!row) throw notFound("group_not_found");
  return toRecord(row);
}

/** The id of the group with `slug`; 404 when there is none. */
export async function groupIdOf(ctx: Pick<GroupDeps, "db">, slug: string): Promise<number> {
  const id = await new GroupRepository(ctx.db).idOf(slug);
  if (id === undefined) throw notFound("group_not_found");
  return id;
}

export async function isMember(ctx: Pick<GroupDeps, "db">, groupId: number, userId: number): Promise<boolean> {
  return new GroupRepository(ctx.db).isMember(groupId, userId);
}

/** Refuses with 403 "not_a_member" unless `userId` belongs to the group: only members publish and react. */
export async function requireMember(ctx: Pick<GroupDeps, "db">, groupId: number, userId: number): Promise<void> {
  if (!(await isMember(ctx, groupId, userId))) throw new ServiceError(403, "not_a_member");
}

/**
 * A group as a change to it or its members left it, answered once this replica's directory follows the change (its
 * notice came back): the writer's next visit here already shows it, and other replicas follow as the notice reaches
 * them.
 */
async function changedGroup(ctx: Pick<GroupDeps, "db" | "signals">, userId: number, slug: string): Promise<GroupRecord> {
  await ctx.signals.caughtUp("kelvo_directory");
  return getGroup(ctx, userId, slug);
}

/** Joining twice is joining once. */
export async function joinGroup(ctx: GroupDeps, userId: number, slug: string): Promise<GroupRecord> {
  const groupId = await groupIdOf(ctx, slug);
  await new GroupRepository(ctx.db).join(groupId, userId, ctx.clock.now());
  return changedGroup(ctx, userId, slug);
}

export async function leaveGroup(ctx: Pick<GroupDeps, "db" | "signals">, userId: number, slug: string): Promise<GroupRecord> {
  const groupId = await groupIdOf(ctx, slug);
  await new GroupRepository(ctx.db).leave(groupId, userId);
  return changedGroup(ctx, userId, slug);
}

/**
 * Creates a group with a unique slug made from its name ("Be glitimo" → "be-glitimo", then "be-glitimo-2"...);
 * its creator is its first member. Needs a display name. The name follows the display names' rules: a public name
 * (nothing hidden, in compatibility form) that does not look like an existing group's.
 */
export async function createGroup(
  ctx: GroupDeps,
  userId: number,
  input: { name: string; description?: string },
): Promise<GroupRecord> {
  const name = publicName(input.name);
  const description = input.description?.trim() || null;
  const length = name === null ? 0 : [...name].length;
  if (name === null || length < GROUP_NAME_MIN || length > GROUP_NAME_MAX) throw new ServiceError(400, "invalid_group_name");
  if (description !== null && [...description].length > GROUP_DESCRIPTION_MAX) {
    throw new ServiceError(400, "invalid_group_description");
  }
  await requireDisplayName(ctx, userId);
  const likeness = nameLikeness(name);
  const groups = new GroupRepository(ctx.db);
  if (await groups.likenessTaken(likeness)) throw new ServiceError(409, "group_name_taken");

  const base = slugFromName(name);
  const now = ctx.clock.now();
  for (let n = 1; ; n++) {
    const slug = n === 1 ? base : n <= 50 ? `${base}-${n}` : `${base}-${ctx.random.token(4).toLowerCase().replace(/[^a-z0-9]/g, "")}`;
    try {
      await groups.createWithCreator({
        slug,
        name,
        name_likeness: likeness,
        description,
        search_text: foldForSearch(`${name} ${description ?? ""}`),
        created_by: userId,
        created_at: now,
      });
      return changedGroup(ctx, userId, slug);
    } catch (err) {
      if (!isUniqueViolation(err) || n > 60) throw err;
    }
  }
}

/**
 * Gives each group the likeness its name has by the rule of this version, once at start: the groups named before
 * names were compared by their look (the starter groups among them), and those keyed by an earlier rule. Replicas
 * doing it at once write the same.
 */
export async function refreshGroupLikeness(ctx: Pick<GroupDeps, "db">): Promise<void> {
  const groups = new GroupRepository(ctx.db);
  for (const stale of staleLikeness(await groups.namesWithLikeness())) await groups.setNameLikeness(stale.id, stale.likeness);
}
