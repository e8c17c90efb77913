/**
 * What a failure says about the store, whichever of its parts raised it (the SQLite file, the photo files,
 * PostgreSQL or the way to it):
 * - "full": the disk has no room (or the quota is spent): nothing can be written until room is made;
 * - "unavailable": the database cannot be reached now (restarting, shutting down, its connection cut): it passes.
 */
export type StoreFault = "full" | "unavailable";

/** Node's codes for a full disk or a spent quota. */
const FULL_SYSTEM_CODES = new Set(["ENOSPC", "EDQUOT"]);
/** better-sqlite3's code for a database or disk that is full. */
const SQLITE_FULL = "SQLITE_FULL";
/** PostgreSQL's disk_full. */
const POSTGRES_DISK_FULL = "53100";

/**
 * PostgreSQL's codes of a server that is going away or not there yet: admin_shutdown (a fast shutdown or
 * pg_terminate_backend), crash_shutdown, cannot_connect_now (starting up or shutting down), too_many_connections;
 * class 08 is every connection exception.
 */
const POSTGRES_UNAVAILABLE = new Set(["57P01", "57P02", "57P03", "53300"]);
/** Node's codes of a connection that could not be made or was cut. */
const UNREACHABLE_SYSTEM_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EPIPE", "ETIMEDOUT", "EHOSTUNREACH", "ENETUNREACH", "EAI_AGAIN"]);
/** What the pg client says, without a code, of a connection it lost or could not make in time. */
const PG_CLIENT_LOST = /^(Connection terminated|timeout exceeded when trying to connect|Client has encountered a connection error and is not queryable)/;

/**
 * The store's fault that `error` is, or undefined when it is none of the store's. The drivers throw their own
 * errors as they are; one that merely wraps a refused connection as its cause (a fetch of another service that
 * failed) is not the store's.
 */
export function storeFault(error: unknown): StoreFault | undefined {
  if (!(error instanceof Error)) return undefined;
  const code = (error as { code?: unknown }).code;
  if (typeof code !== "string") return PG_CLIENT_LOST.test(error.message) ? "unavailable" : undefined;
  if (FULL_SYSTEM_CODES.has(code) || code === SQLITE_FULL || code === POSTGRES_DISK_FULL) return "full";
  if (POSTGRES_UNAVAILABLE.has(code) || /^08[0-9A-Z]{3}$/.test(code) || UNREACHABLE_SYSTEM_CODES.has(code)) return "unavailable";
  return undefined;
}
