/*
 * Maps table names to row types so that Kysely can check table names, columns and values in
 * queries at compile time. It has no effect at run time and creates no tables: a name or column
 * that differs from the real database still compiles and fails only when the query runs.
 */
import type { OtpCodesTable, OtpSendsTable, ProfilesTable, RefreshTokensTable, UsersTable } from "./tables/accounts.js";
import type { ChatMessagesTable } from "./tables/chat.js";
import type {
  CommentsTable,
  DirectoryVersionTable,
  GroupMembersTable,
  GroupsTable,
  NotificationRepliersTable,
  NotificationsTable,
  PostImagesTable,
  PostsTable,
  ReactionsTable,
  ReportsTable,
} from "./tables/community.js";
import type { RateWindowsTable, StreamSlotsTable } from "./tables/limits.js";
import type { ProductDeltaFilesTable, ProductMarketsTable, ProductPicturesTable, ProductReadingsTable, ProductSyncTable, ProductsTable } from "./tables/products.js";
import type { ScanEventsTable, ScanPhotosTable, ScansTable } from "./tables/scans.js";

/*
 * The database the queries are typed against: every table by its name. Each table's columns are described in its
 * area's file under tables/ (accounts, community, limits, scans, chat, products).
 */

export interface Database {
  users: UsersTable;
  otp_codes: OtpCodesTable;
  otp_sends: OtpSendsTable;
  /**
   * One row per open session; closing a session deletes its row.
   */
  refresh_tokens: RefreshTokensTable;
  profiles: ProfilesTable;
  groups: GroupsTable;
  group_members: GroupMembersTable;
  directory_version: DirectoryVersionTable;
  /**
   * One row per key, which the counting upsert relies on for its conflict on "key". Only
   * PostgreSQL stores count here; SQLite ones count in memory.
   */
  rate_windows: RateWindowsTable;
  stream_slots: StreamSlotsTable;
  posts: PostsTable;
  post_images: PostImagesTable;
  comments: CommentsTable;
  reactions: ReactionsTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  notification_repliers: NotificationRepliersTable;
  /**
   * Also the queue of analyses: rows in "processing" without a live lease wait to be taken.
   */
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
