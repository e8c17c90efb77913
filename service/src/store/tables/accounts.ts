import type { Generated } from "kysely";

/*
 * Accounts: users, the sign-in codes pending and sent, the sessions' refresh tokens and the diet profiles. Times are
 * integer milliseconds since the epoch (`*_at`), booleans 0/1 integers, row ids integer keys.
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
