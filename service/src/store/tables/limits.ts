/*
 * What replicas sharing a PostgreSQL store count together: requests within a window, and open event streams. Times
 * are integer milliseconds since the epoch.
 */

/**
 * A count of one kind of request from one client or user, within a window that began with its first one
 * (PostgreSQL only: an SQLite store's one process counts in memory).
 */
export interface RateWindowsTable {
  /** What is counted and whose ("publish:post:12", "route:POST /v1/scan:203.0.113.7"). */
  key: string;
  count: number;
  /** When the window ends (ms since the epoch): the next request after it starts a new one. */
  ends_at: number;
}

/** An open event stream of a user's on some replica (PostgreSQL only), renewed by that replica while it is open. */
export interface StreamSlotsTable {
  id: string;
  user_id: number;
  /** When the slot lapses unless renewed (ms since the epoch). */
  expires_at: number;
}
