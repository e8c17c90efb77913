import type { Generated } from "kysely";

/*
 * The community: groups and their members, posts with their photos, comments, reactions, reports and the
 * notifications of replies. Times are integer milliseconds since the epoch (`*_at`), row ids integer keys unless a
 * table says otherwise.
 */

export interface GroupsTable {
  id: Generated<number>;
  slug: string;
  name: string;
  description: string | null;
  /** The name and description in Lithuanian, where the group has them beside its own (the starter groups). */
  name_lt: string | null;
  description_lt: string | null;
  /** Name and description (in each language the group has) folded to lower case without diacritics, for search. */
  search_text: string;
  /** How the name looks (confusables.ts): no two groups are named alike; null until filled in at start. */
  name_likeness: string | null;
  /** Null for the starter groups the service creates itself. */
  created_by: number | null;
  created_at: number;
  /** Kept equal to the group's rows in group_members by triggers. */
  member_count: Generated<number>;
}

/**
 * One row whose version triggers raise on every change to groups or group_members (SQLite only: on PostgreSQL the
 * same changes send a "kelvo_directory" notice instead).
 */
export interface DirectoryVersionTable {
  id: number;
  version: number;
}

export interface GroupMembersTable {
  group_id: number;
  user_id: number;
  joined_at: number;
}

export interface PostsTable {
  id: Generated<number>;
  group_id: number;
  user_id: number;
  kind: "text" | "scan";
  body: string | null;
  scan_uid: string | null;
  product_name: string | null;
  latitude: number | null;
  longitude: number | null;
  created_at: number;
  /** The post's place in the order of publishing (ids are random). */
  feed_seq: number | null;
}

/** A post's photo, re-encoded as JPEG without metadata. */
export interface PostImagesTable {
  post_id: number;
  mime: string;
  bytes: Buffer;
}

export interface CommentsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  body: string;
  created_at: number;
}

export interface ReactionsTable {
  post_id: number;
  user_id: number;
  type: string;
  created_at: number;
}

export interface ReportsTable {
  id: Generated<number>;
  post_id: number;
  user_id: number;
  reason: string | null;
  created_at: number;
}

export interface NotificationsTable {
  id: Generated<number>;
  /** The recipient. */
  user_id: number;
  kind: string;
  actor_id: number | null;
  post_id: number | null;
  comment_id: number | null;
  read_at: number | null;
  created_at: number;
  /** Replies gathered into this notification while it was unread. */
  reply_count: Generated<number>;
}

/** Who replied to the post of a gathered notification. */
export interface NotificationRepliersTable {
  notification_id: number;
  user_id: number;
  replied_at: number;
}
