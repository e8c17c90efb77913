import { sql } from "kysely";
import type { Db } from "./database.js";

export interface StoredPicture {
  sourceUrl: string;
  /** Null: the source had none to give when it was asked. */
  bytes: Buffer | null;
  fetchedAt: number;
}

/** Product pictures fetched from the source, kept in the store (so replicas share them) under a size bound. */
export class ProductPictureRepository {
  constructor(private readonly _db: Db) {}

  async find(gtin: string): Promise<StoredPicture | undefined> {
    const row = await this._db.selectFrom("product_pictures").select(["source_url", "bytes", "fetched_at"]).where("gtin", "=", gtin).executeTakeFirst();
    return row ? { sourceUrl: row.source_url, bytes: row.bytes, fetchedAt: row.fetched_at } : undefined;
  }

  async save(gtin: string, picture: StoredPicture): Promise<void> {
    const values = { source_url: picture.sourceUrl, bytes: picture.bytes, size: picture.bytes?.length ?? 0, fetched_at: picture.fetchedAt };
    await this._db
      .insertInto("product_pictures")
      .values({ gtin, ...values })
      .onConflict((oc) => oc.column("gtin").doUpdateSet(values))
      .execute();
  }

  /** Deletes pictures fetched before `olderThan`, then the longest-kept ones until all fit in `maxBytes`. */
  async prune(olderThan: number, maxBytes: number): Promise<void> {
    await this._db.deleteFrom("product_pictures").where("fetched_at", "<", olderThan).execute();
    const total = await this._db.selectFrom("product_pictures").select(sql<number>`coalesce(sum(size), 0)`.as("bytes")).executeTakeFirstOrThrow();
    let excess = Number(total.bytes) - maxBytes;
    if (excess <= 0) return;
    const oldest = await this._db.selectFrom("product_pictures").select(["gtin", "size"]).orderBy("fetched_at").orderBy("gtin").limit(1000).execute();
    const gone: string[] = [];
    for (const row of oldest) {
      if (excess <= 0) break;
      gone.push(row.gtin);
      excess -= row.size;
    }
    if (gone.length > 0) await this._db.deleteFrom("product_pictures").where("gtin", "in", gone).execute();
  }
}
