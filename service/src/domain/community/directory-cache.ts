/** The group directory and its visitors' memberships, kept in memory until the store says they changed. */
import type { Kysely, Transaction } from "kysely";
import type { Db } from "../../store/database.js";
import { directoryChanges, type DirectoryChanges } from "../../store/directory-changes.js";
import type { Database } from "../../store/schema.js";
import type { StoreSignals } from "../../store/store-signals.js";

type Reader = Kysely<Database> | Transaction<Database>;

/** How the directory and one user's memberships are read from the store, on a miss. */
export interface DirectorySource<Group> {
  groups(reader: Reader): Promise<Group[]>;
  /** The ids of the groups `userId` belongs to. */
  joined(reader: Reader, userId: number): Promise<number[]>;
}

export interface DirectoryView<Group> {
  groups: readonly Group[];
  joined: ReadonlySet<number>;
}

interface Snapshot<Group> {
  version: number;
  groups: Group[];
  joinedBy: Map<number, ReadonlySet<number>>;
}

const JOINED_CACHE_SIZE = 10_000;

/**
 * The unfiltered directory and its visitors' memberships, kept in memory per store. Every read takes the store's
 * directory mark, which moves on each committed change to groups and memberships (whatever path, connection or
 * replica made it), and reads again in one snapshot when it moved.
 */
export function directoryCache<Group>(
  source: DirectorySource<Group>,
): (ctx: { db: Db; signals: StoreSignals }, userId: number) => Promise<DirectoryView<Group>> {
  const snapshots = new WeakMap<Db, Snapshot<Group>>();
  const changesOf = new WeakMap<Db, DirectoryChanges>();

  return async ({ db, signals }, userId) => {
    let changes = changesOf.get(db);
    if (!changes) changesOf.set(db, (changes = directoryChanges(db, signals)));
    const cached = snapshots.get(db);
    if (cached?.version === (await changes.mark(db))) {
      const joined = cached.joinedBy.get(userId);
      if (joined) return { groups: cached.groups, joined };
    }
    // Directory and memberships come from one snapshot of the store (a repeatable read on PostgreSQL, where each
    // statement would otherwise see its own; any SQLite transaction reads one), so they describe the same state.
    return db.transaction().setIsolationLevel("repeatable read").execute(async (trx) => {
      const version = await changes.mark(trx);
      let snapshot = snapshots.get(db);
      if (snapshot?.version !== version) {
        snapshot = { version, groups: await source.groups(trx), joinedBy: new Map() };
        snapshots.set(db, snapshot);
      }
      let joined = snapshot.joinedBy.get(userId);
      if (!joined) {
        joined = new Set(await source.joined(trx, userId));
        const oldest = snapshot.joinedBy.keys().next();
        if (snapshot.joinedBy.size >= JOINED_CACHE_SIZE && !oldest.done) snapshot.joinedBy.delete(oldest.value);
        snapshot.joinedBy.set(userId, joined);
      }
      return { groups: snapshot.groups, joined };
    });
  };
}
