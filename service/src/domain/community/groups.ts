import { sql } from "kysely";
import type { ServiceContext } from "../../context.js";
import { requireDisplayName } from "../accounts/users.js";
import { nameLikeness, staleLikeness } from "../accounts/confusables.js";
import { publicName } from "../public-names.js";
import { ServiceError, notFound } from "../service-error.js";
import { directoryCache, type DirectoryView } from "./directory-cache.js";
import { isUniqueViolation, textPosition } from "../../store/dialect.js";
import { foldForSearch, slugFromName } from "./text-folding.js";

export const GROUP_NAME_MIN = 3;
export const GROUP_NAME_MAX = 128;
export const GROUP_DESCRIPTION_MAX = 200;
const DIRECTORY_LIMIT = 500;

/** A group's own words, and their Lithuanian where it has them beside its own (null when it has not). */
interface GroupTexts {
  name: string;
  description: string | null;
  name_lt: string | null;
  description_lt: string | null;
}

export interface GroupRecord extends GroupTexts {
  slug: string;
  joined: boolean;
  member_count: number;
}

/** Groups with their member count and whether `userId` is a member (one index lookup per group). */
function groupsWithMembership(ctx: ServiceContext, userId: number) {
  return ctx.db
    .selectFrom("groups as g")
    .leftJoin("group_members as m", (join) => join.onRef("m.group_id", "=", "g.id").on("m.user_id", "=", userId))
    .select(["g.slug", "g.name", "g.description", "g.name_lt", "g.description_lt", "g.member_count", "m.user_id as joined"]);
}

interface GroupRow extends GroupTexts {
  slug: string;
  member_count: number;
  joined: number | null;
}

const toRecord = (row: GroupRow): GroupRecord => ({
  slug: row.slug,
  name: row.name,
  description: row.description,
  name_lt: row.name_lt,
  description_lt: row.description_lt,
  joined: row.joined !== null,
  member_count: row.member_count,
});

/** Largest groups first, then by name, then oldest first. */
const DIRECTORY_ORDER = sql`g.member_count desc, g.name, g.id`;

/** A group as the directory lists it; whether the visitor belongs to it is the directory's `joined`. */
export interface DirectoryGroup extends GroupTexts {
  id: number;
  slug: string;
  member_count: number;
}

/**
 * The groups a visitor sees and the ids of those they belong to. The whole directory's `groups` is one array shared
 * by every visitor until a group or membership changes, so what is made from it alone can be kept beside it.
 */
export type Directory = DirectoryView<DirectoryGroup>;

/** The directory, largest groups first; `q` keeps the groups whose name or description contains it. */
export async function listGroups(ctx: ServiceContext, userId: number, q?: string): Promise<Directory> {
  const needle = q === undefined ? "" : foldForSearch(q.trim());
  if (!needle) return fullDirectory(ctx, userId);
  const rows = await groupsWithMembership(ctx, userId)
    .select("g.id")
    .where(textPosition(ctx.db, sql.ref("g.search_text"), needle), ">", 0)
    .orderBy(DIRECTORY_ORDER)
    .limit(DIRECTORY_LIMIT)
    .execute();
  return { groups: rows, joined: new Set(rows.filter((row) => row.joined !== null).map((row) => row.id)) };
}

/** The whole directory in the same order as a search, read from memory while no group or membership changed. */
const fullDirectory = directoryCache<DirectoryGroup>({
  groups: (reader) =>
    reader
      .selectFrom("groups as g")
      .select(["g.id", "g.slug", "g.name", "g.description", "g.name_lt", "g.description_lt", "g.member_count"])
      .orderBy(DIRECTORY_ORDER)
      .limit(DIRECTORY_LIMIT)
      .execute(),
  joined: async (reader, userId) =>
    (await reader.selectFrom("group_members").select("group_id").where("user_id", "=", userId).execute()).map((m) => m.group_id),
});

export async function getGroup(ctx: ServiceContext, userId: number, slug: string): Promise<GroupRecord> {
  const row = await groupsWithMembership(ctx, userId).where("g.slug", "=", slug).executeTakeFirst();
  if (!row) throw notFound("group_not_found");
  return toRecord(row);
}

/** The id of the group with `slug`; 404 when there is none. */
export async function groupIdOf(ctx: ServiceContext, slug: string): Promise<number> {
  const row = await ctx.db.selectFrom("groups").select("id").where("slug", "=", slug).executeTakeFirst();
  if (!row) throw notFound("group_not_found");
  return row.id;
}

export async function isMember(ctx: ServiceContext, groupId: number, userId: number): Promise<boolean> {
  const row = await ctx.db
    .selectFrom("group_members")
    .select("user_id")
    .where("group_id", "=", groupId)
    .where("user_id", "=", userId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Refuses with 403 "not_a_member" unless `userId` belongs to the group: only members publish and react. */
export async function requireMember(ctx: ServiceContext, groupId: number, userId: number): Promise<void> {
  if (!(await isMember(ctx, groupId, userId))) throw new ServiceError(403, "not_a_member");
}

/**
 * A group as a change to it or its members left it, answered once this replica's directory follows the change (its
 * notice came back): the writer's next visit here already shows it, and other replicas follow as the notice reaches
 * them.
 */
async function changedGroup(ctx: ServiceContext, userId: number, slug: string): Promise<GroupRecord> {
  await ctx.signals.caughtUp("kelvo_directory");
  return getGroup(ctx, userId, slug);
}

/** Joining twice is joining once. */
export async function joinGroup(ctx: ServiceContext, userId: number, slug: string): Promise<GroupRecord> {
  const groupId = await groupIdOf(ctx, slug);
  await ctx.db
    .insertInto("group_members")
    .values({ group_id: groupId, user_id: userId, joined_at: ctx.clock.now() })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return changedGroup(ctx, userId, slug);
}

export async function leaveGroup(ctx: ServiceContext, userId: number, slug: string): Promise<GroupRecord> {
  const groupId = await groupIdOf(ctx, slug);
  await ctx.db.deleteFrom("group_members").where("group_id", "=", groupId).where("user_id", "=", userId).execute();
  return changedGroup(ctx, userId, slug);
}

/**
 * Creates a group with a unique slug made from its name ("Be glitimo" → "be-glitimo", then "be-glitimo-2"...);
 * its creator is its first member. Needs a display name. The name follows the display names' rules: a public name
 * (nothing hidden, in compatibility form) that does not look like an existing group's.
 */
export async function createGroup(
  ctx: ServiceContext,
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
  const taken = await ctx.db.selectFrom("groups").select("id").where("name_likeness", "=", likeness).executeTakeFirst();
  if (taken) throw new ServiceError(409, "group_name_taken");

  const base = slugFromName(name);
  const now = ctx.clock.now();
  for (let n = 1; ; n++) {
    const slug = n === 1 ? base : n <= 50 ? `${base}-${n}` : `${base}-${ctx.random.token(4).toLowerCase().replace(/[^a-z0-9]/g, "")}`;
    try {
      await ctx.db.transaction().execute(async (trx) => {
        const group = await trx
          .insertInto("groups")
          .values({ slug, name, name_likeness: likeness, description, search_text: foldForSearch(`${name} ${description ?? ""}`), created_by: userId, created_at: now })
          .returning("id")
          .executeTakeFirstOrThrow();
        await trx.insertInto("group_members").values({ group_id: group.id, user_id: userId, joined_at: now }).execute();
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
export async function refreshGroupLikeness(ctx: Pick<ServiceContext, "db">): Promise<void> {
  const groups = await ctx.db.selectFrom("groups").select(["id", "name", "name_likeness as likeness"]).execute();
  for (const stale of staleLikeness(groups)) {
    await ctx.db.updateTable("groups").set({ name_likeness: stale.likeness }).where("id", "=", stale.id).execute();
  }
}
