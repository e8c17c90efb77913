/* The assistant's conversations as the chat reads and writes them. */
import type { Db } from "./database.js";
import type { ChatRole } from "./tables/chat.js";

export interface StoredMessage {
  role: ChatRole;
  content: string;
  scan_uid: string | null;
  quote: string | null;
  created_at: number;
}

/** A message as the conversation shows it: with what its user's scan, when it was about one, is known for. */
export interface ShownMessage extends StoredMessage {
  scan: { product_name: string | null; verdict: string | null; verdict_reason: string | null } | null;
}

/** The conversations, per user and channel, in the order they were written. */
export class ChatRepository {
  constructor(private readonly _db: Db) {}

  async add(userId: number, channel: string, message: StoredMessage): Promise<void> {
    await this._db
      .insertInto("chat_messages")
      .values({ user_id: userId, channel, ...message })
      .execute();
  }

  /** The last `limit` messages, oldest first. */
  async recent(userId: number, channel: string, limit: number): Promise<StoredMessage[]> {
    const rows = await this._db
      .selectFrom("chat_messages")
      .select(["role", "content", "scan_uid", "quote", "created_at"])
      .where("user_id", "=", userId)
      .where("channel", "=", channel)
      .orderBy("id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse();
  }

  /**
   * The last `limit` messages, oldest first, each about a scan with that scan's name and verdict as they are now;
   * a scan since removed leaves its messages without them.
   */
  async shown(userId: number, channel: string, limit: number): Promise<ShownMessage[]> {
    const rows = await this._db
      .selectFrom("chat_messages")
      .leftJoin("scans", (join) => join.onRef("scans.uid", "=", "chat_messages.scan_uid").onRef("scans.user_id", "=", "chat_messages.user_id"))
      .select([
        "chat_messages.role",
        "chat_messages.content",
        "chat_messages.scan_uid",
        "chat_messages.quote",
        "chat_messages.created_at",
        "scans.uid as found_scan",
        "scans.product_name",
        "scans.verdict",
        "scans.verdict_reason",
      ])
      .where("chat_messages.user_id", "=", userId)
      .where("chat_messages.channel", "=", channel)
      .orderBy("chat_messages.id", "desc")
      .limit(limit)
      .execute();
    return rows.reverse().map(({ found_scan, product_name, verdict, verdict_reason, ...message }) => ({
      ...message,
      scan: found_scan === null ? null : { product_name, verdict, verdict_reason },
    }));
  }

  async clear(userId: number, channel: string): Promise<void> {
    await this._db.deleteFrom("chat_messages").where("user_id", "=", userId).where("channel", "=", channel).execute();
  }
}
