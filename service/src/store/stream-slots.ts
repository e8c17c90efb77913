import type { Db } from "./database.js";
import { isPostgres } from "./dialect.js";

/** One open event stream of a user's, counted until it is released. */
export interface StreamSlot {
  release(): Promise<void>;
}

/**
 * The event streams each user has open, counted the same on every replica of the store, so that one account
 * cannot hold more than its share of connections and analysis followers by spreading them over replicas.
 */
export interface StreamSlots {
  /** Takes one of the user's slots; null when the user has `max` streams open already. */
  take(userId: number, max: number): Promise<StreamSlot | null>;
  /**
   * Drops the user's slots (a deleted account's): nothing keyed by its id stays, and a stream of it still closing
   * frees no place of anyone else's.
   */
  forget(userId: number): Promise<void>;
  /** Stops renewing: the slots still held lapse in the store. */
  close(): void;
}

/**
 * A replica's slots are rows it renews while their streams are open: the slots of a replica that died lapse this
 * long after its last renewal.
 */
export const STREAM_SLOT_LEASE_MS = 60_000;

/** An SQLite store has one process, which counts in memory; PostgreSQL's replicas count in a table. */
export function openStreamSlots(db: Db, now: () => number, newId: () => string): StreamSlots {
  return isPostgres(db) ? new StoredSlots(db, now, newId) : new SlotsInMemory();
}

class SlotsInMemory implements StreamSlots {
  readonly #open = new Map<number, Set<symbol>>();

  async take(userId: number, max: number): Promise<StreamSlot | null> {
    const open = this.#open.get(userId) ?? new Set<symbol>();
    if (open.size >= max) return null;
    const slot = Symbol("stream slot");
    open.add(slot);
    this.#open.set(userId, open);
    return {
      release: async () => {
        // A slot forgotten with its account is in no set any more; the user's current slots stay.
        const current = this.#open.get(userId);
        if (!current?.delete(slot)) return;
        if (current.size === 0) this.#open.delete(userId);
      },
    };
  }

  async forget(userId: number): Promise<void> {
    this.#open.delete(userId);
  }

  close(): void {}
}

class StoredSlots implements StreamSlots {
  readonly #held = new Set<string>();
  #renewal: NodeJS.Timeout | undefined;

  constructor(
    private readonly _db: Db,
    private readonly _now: () => number,
    private readonly _newId: () => string,
  ) {}

  async take(userId: number, max: number): Promise<StreamSlot | null> {
    const now = this._now();
    const id = this._newId();
    await this._db.deleteFrom("stream_slots").where("user_id", "=", userId).where("expires_at", "<=", now).execute();
    // Written first, then counted: two replicas taking the last slot at once may both be refused, never both let in.
    await this._db.insertInto("stream_slots").values({ id, user_id: userId, expires_at: now + STREAM_SLOT_LEASE_MS }).execute();
    const { open } = await this._db
      .selectFrom("stream_slots")
      .select((eb) => eb.fn.countAll<number>().as("open"))
      .where("user_id", "=", userId)
      .where("expires_at", ">", now)
      .executeTakeFirstOrThrow();
    if (Number(open) > max) {
      await this._db.deleteFrom("stream_slots").where("id", "=", id).execute();
      return null;
    }
    this.#hold(id);
    return { release: () => this.#forget(id) };
  }

  async forget(userId: number): Promise<void> {
    // Another replica still holding one of these renews and releases it by id, which then changes nothing.
    await this._db.deleteFrom("stream_slots").where("user_id", "=", userId).execute();
  }

  close(): void {
    clearInterval(this.#renewal);
    this.#renewal = undefined;
    this.#held.clear();
  }

  #hold(id: string): void {
    this.#held.add(id);
    if (this.#renewal) return;
    this.#renewal = setInterval(() => void this.#renew(), STREAM_SLOT_LEASE_MS / 3);
    this.#renewal.unref();
  }

  async #forget(id: string): Promise<void> {
    if (!this.#held.delete(id)) return;
    if (this.#held.size === 0) this.close();
    // A slot the store cannot forget now lapses with its lease.
    await this._db
      .deleteFrom("stream_slots")
      .where("id", "=", id)
      .execute()
      .catch(() => undefined);
  }

  async #renew(): Promise<void> {
    if (this.#held.size === 0) return;
    const now = this._now();
    // A store that does not answer now is asked again at the next renewal; the lease outlasts two misses. Lapsed
    // slots of replicas that died go at the same time.
    await this._db
      .updateTable("stream_slots")
      .set({ expires_at: now + STREAM_SLOT_LEASE_MS })
      .where("id", "in", [...this.#held])
      .execute()
      .then(() => this._db.deleteFrom("stream_slots").where("expires_at", "<=", now).execute())
      .catch(() => undefined);
  }
}
