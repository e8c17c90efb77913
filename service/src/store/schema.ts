import type { Generated } from "kysely";
// eslint-disable-next-line import/no-restricted-paths -- moved by the store change
import type { ScanEventsTable, ScanPhotosTable, ScansTable } from "../domain/scans/tables.js";
// eslint-disable-next-line import/no-restricted-paths -- moved by the store change
import type { ChatMessagesTable } from "../assistant/chat-store.js";
import type { ProductDeltaFilesTable, ProductMarketsTable, ProductPicturesTable, ProductReadingsTable, ProductSyncTable, ProductsTable } from "./product-tables.js";

/*
 * The database's tables, one interface per table. Times are integer milliseconds since the epoch (`*_at`),
 * booleans are 0/1 integers, and ids of rows are SQLite integer keys unless a table says otherwise.
 */

export interface UsersTable {
  id: Generated<number>;
  /** The address as the user first typed it. */
  email: string;
  /** Lower-cased address: what sign-in compares. Unique. */
  email_key: string;
  /** Public community name; null until chosen. */
  display_name: string | null;
  /** Lower-cased display name: unique among users when set. */
  display_name_key: string | null;
  /** How the name looks (its confusables skeleton): no two users' names may look alike. */
  display_name_likeness: string | null;
  consent_privacy_at: number | null;
  consent_terms_at: number | null;
  created_at: number;
}

export interface OtpCodesTable {
  /** One pending code per address (lower-cased) and asking client. */
  email_key: string;
  /** The asking client's address, as a keyed hash. */
  client_key: string;
  code_hash: string;
  expires_at: number;
  failed_attempts: number;
  created_at: number;
}

/** Each code sent, kept for the per-client and per-address limits. */
export interface OtpSendsTable {
  id: Generated<number>;
  email_key: string;
  /** As in otp_codes; "" for codes sent before clients were told apart. */
  client_key: Generated<string>;
  sent_at: number;
}

export interface RefreshTokensTable {
  id: Generated<number>;
  user_id: number;
  /** SHA-256 of the token now valid, hex; the token itself is never stored. */
  token_hash: string;
  device_info: string;
  created_at: number;
  last_used_at: number;
  /** How many times the token was exchanged for a new one. */
  generation: Generated<number>;
  /** When the token now valid was handed out; null before the first exchange. */
  rotated_at: number | null;
  /** Random per session, signed into each of its tokens; null for a session from before tokens were rotated. */
  token_salt: string | null;
  /** For a session from before tokens were rotated: the hash of its first, unsigned token, once exchanged. */
  unsigned_hash: string | null;
}

export interface ProfilesTable {
  user_id: number;
  intention: string | null;
  sex: string | null;
  age: number | null;
  weight: number | null;
  height: number | null;
  updated_at: number;
}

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

/**
 * A count of one kind of request from one client or user, within a window that began with its first one
 * (PostgreSQL only: an SQLite store's one process counts in memory).
 */
/** An open event stream of a user's on some replica (PostgreSQL only), renewed by that replica while it is open. */
export interface StreamSlotsTable {
  id: string;
  user_id: number;
  /** When the slot lapses unless renewed (ms since the epoch). */
  expires_at: number;
}

export interface RateWindowsTable {
  /** What is counted and whose ("publish:post:12", "route:POST /v1/scan:203.0.113.7"). */
  key: string;
  count: number;
  /** When the window ends (ms since the epoch): the next request after it starts a new one. */
  ends_at: number;
}

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  refresh_tokens: RefreshTokensTable;
  profiles: ProfilesTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  directory_version: DirectoryVersionTable;
  rate_windows: RateWindowsTable;
  stream_slots: StreamSlotsTable;
  posts: PostsTable;
  post_images: PostImagesTable;
  comments: CommentsTable;
  reactions: ReactionsTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  notification_repliers: NotificationRepliersTable;
  scans: ScansTable;
  scan_events: ScanEventsTable;
  scan_photos: ScanPhotosTable;
  chat_messages: ChatMessagesTable;
  products: ProductsTable;
  product_markets: ProductMarketsTable;
  product_readings: ProductReadingsTable;
  product_delta_files: ProductDeltaFilesTable;
  product_sync: ProductSyncTable;
  product_pictures: ProductPicturesTable;
}
