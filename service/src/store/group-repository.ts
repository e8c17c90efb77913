/*
 * The groups and their members: the directory in its order (largest first, then by name, then oldest), search in
 * the folded search text, membership, and a new group created with its first member in one transaction.
 */
import { sql } from "kysely";
import type { Db } from "./database.js";
import { textPosition } from "./dialect.js";

/** A group's own words, and their Lithuanian where it has them beside its own (null when it has not). */
export interface GroupTexts {
  name: string;
  description: string | null;
  name_lt: string | null;
  description_lt: string | null;
}

/** A group as the directory lists it. */
export interface GroupListing extends GroupTexts {
  id: number;
  slug: string;
  member_count: number;
}

/** A group with whether the asking user belongs to it (null: not a member). */
export interface GroupWithMembership extends GroupTexts {
  slug: string;
  member_count: number;
  joined: number | null;
}

export interface NewGroup {
  slug: string;
  name: string;
  name_likeness: string;
  description: string | null;
  search_text: string;
  created_by: number;
  created_at: number;
}

/** Largest groups first, then by name, then oldest first. */
const DIRECTORY_ORDER = sql`g.member_count desc, g.name, g.id`;

export class GroupRepository {
  constructor(private readonly _db: Db) {}

  /** Groups with their member count and whether `userId` is a member (one index lookup per group). */
  private _withMembership(userId: number) {
    return this._db
      .selectFrom("groups as g")
      .leftJoin("group_members as m", (join) => join.onRef("m.group_id", "=", "g.id").on("m.user_id", "=", userId))
      .select(["g.slug", "g.name", "g.description", "g.name_lt", "g.description_lt", "g.member_count", "m.user_id as joined"]);
  }

  /** The first `limit` groups in directory order whose search text contains `needle` (folded as it is). */
  async search(userId: number, needle: string, limit: number): Promise<(GroupListing & { joined: number | null })[]> {
    return this._withMembership(userId)
      .select("g.id")
      .where(textPosition(this._db, sql.ref("g.search_text"), needle), ">", 0)
      .orderBy(DIRECTORY_ORDER)
      .limit(limit)
      .execute();
  }

  async bySlug(userId: number, slug: string): Promise<GroupWithMembership | undefined> {
    return this._withMembership(userId).where("g.slug", "=", slug).executeTakeFirst();
  }

  async idOf(slug: string): Promise<number | undefined> {
    const row = await this._db.selectFrom("groups").select("id").where("slug", "=", slug).executeTakeFirst();
    return row?.id;
  }

  async isMember(groupId: number, userId: number): Promise<boolean> {
    const row = await this._db
      .selectFrom("group_members")
      .select("user_id")
      .where("group_id", "=", groupId)
      .where("user_id", "=", userId)
      .executeTakeFirst();
    return row !== undefined;
  }

  /** Joining twice is joining once. */
  async join(groupId: number, userId: number, now: number): Promise<void> {
    await this._db
      .insertInto("group_members")
      .values({ group_id: groupId, user_id: userId, joined_at: now })
      .onConflict((oc) => oc.doNothing())
      .execute();
  }

  async leave(groupId: number, userId: number): Promise<void> {
    await this._db.deleteFrom("group_members").where("group_id", "=", groupId).where("user_id", "=", userId).execute();
  }

  async likenessTaken(likeness: string): Promise<boolean> {
    return (await this._db.selectFrom("groups").select("id").where("name_likeness", "=", likeness).executeTakeFirst()) !== undefined;
  }

  /** Creates the group with its creator as its first member, both or neither; a taken slug fails as a unique violation. */
  async createWithCreator(group: NewGroup): Promise<void> {
    await this._db.transaction().execute(async (trx) => {
      const created = await trx.insertInto("groups").values(group).returning("id").executeTakeFirstOrThrow();
      await trx.insertInto("group_members").values({ group_id: created.id, user_id: group.created_by, joined_at: group.created_at }).execute();
    });
  }

  /** The first `limit` groups of the whole directory, in its order. */
  async directory(limit: number): Promise<GroupListing[]> {
    return this._db
      .selectFrom("groups as g")
      .select(["g.id", "g.slug", "g.name", "g.description", "g.name_lt", "g.description_lt", "g.member_count"])
      .orderBy(DIRECTORY_ORDER)
      .limit(limit)
      .execute();
  }

  /** The ids of the groups `userId` belongs to. */
  async memberGroupIds(userId: number): Promise<number[]> {
    return (await this._db.selectFrom("group_members").select("group_id").where("user_id", "=", userId).execute()).map((m) => m.group_id);
  }

  async namesWithLikeness(): Promise<{ id: number; name: string; likeness: string | null }[]> {
    return this._db.selectFrom("groups").select(["id", "name", "name_likeness as likeness"]).execute();
  }

  async setNameLikeness(groupId: number, likeness: string): Promise<void> {
    await this._db.updateTable("groups").set({ name_likeness: likeness }).where("id", "=", groupId).execute();
  }
}
