/*
 * Checks that the group directory answered over HTTP equals a plain query of the database after
 * different kinds of writes, made by the service's own functions, directly in the store, or over a
 * second connection. Each row reads the directory as both users, makes its write, waits for the
 * change signal and compares again. The rows share one server and run in order, and some build on
 * what an earlier row left behind.
 */
import { afterAll, beforeAll, expect, it } from "vitest";
import { startTestServer, type Session, type TestServer } from "../test-support/test-server.js";
import { openTestDatabase } from "../test-support/test-store.js";
import type { Db } from "../store/database.js";
import { createGroup, joinGroup, leaveGroup } from "../domain/community/groups.js";

let server: TestServer;
let ana: Session;
let ben: Session;

beforeAll(async () => {
  server = await startTestServer();
  ana = await server.signIn();
  ben = await server.signIn();
  for (const who of [ana, ben]) await server.api("PUT", "/v1/me/handle", { token: who.accessToken, body: { display_name: "Member" } });
});
afterAll(() => server.close());

/** The directory as the service answers it. */
async function directoryOf(who: Session): Promise<Record<string, unknown>[]> {
  const answer = await server.api("GET", "/v1/groups", { token: who.accessToken });
  expect(answer.status).toBe(200);
  return answer.body.groups as Record<string, unknown>[];
}

/** The directory as one plain join over the store computes it, with nothing kept in between. */
async function directoryFromStore(userId: number) {
  // The user is matched in the join condition and not in a where clause, so groups the user has
  // not joined stay in the result with a null user_id, which becomes joined: false. The sort
  // matters too, since toEqual compares arrays in order.
  const rows = await server.ctx.db
    .selectFrom("groups as g")
    .leftJoin("group_members as m", (join) => join.onRef("m.group_id", "=", "g.id").on("m.user_id", "=", userId))
    .select(["g.slug", "g.name", "g.description", "g.name_lt", "g.description_lt", "g.member_count", "m.user_id"])
    .orderBy("g.member_count", "desc")
    .orderBy("g.name")
    .orderBy("g.id")
    .execute();
  return rows.map(({ user_id, ...group }) => ({ ...group, joined: user_id !== null }));
}

/** Writes through a connection of its own to the same store, as another process would. */
async function fromAnotherConnection(write: (other: Db) => Promise<unknown>): Promise<void> {
  const other = await openTestDatabase(server.dataDir);
  try {
    await write(other);
  } finally {
    // Closed even when the write fails, so no connection to the store is left open behind the
    // test.
    await other.destroy();
  }
}

// Order matters: the second join needs the first one before it, and the leave then undoes a real
// membership.
it.each<[string, () => Promise<unknown>]>([
  ["a join", () => joinGroup(server.ctx, ben.userId, "lactose-free")],
  ["a second join of the same group", () => joinGroup(server.ctx, ben.userId, "lactose-free")],
  ["a leave", () => leaveGroup(server.ctx, ben.userId, "lactose-free")],
  ["a new group", () => createGroup(server.ctx, ana.userId, { name: "Directory newcomers" })],
  [
    "a removed user's memberships going with the user",
    async () => {
      const gone = await server.signIn();
      await joinGroup(server.ctx, gone.userId, "lietuva");
      // A count of 1 holds only while nobody else is in this group, so this row has to come before
      // the one that adds Ana to it.
      expect((await directoryOf(ana)).find((g) => g.slug === "lietuva")?.member_count).toBe(1);
      await server.ctx.db.deleteFrom("users").where("id", "=", gone.userId).execute();
    },
  ],
  [
    "a join made by another process",
    () =>
      fromAnotherConnection((other) =>
        other
          .insertInto("group_members")
          .columns(["group_id", "user_id", "joined_at"])
          .expression((eb) => eb.selectFrom("groups").select(["id", eb.val(ana.userId).as("user_id"), eb.val(0).as("joined_at")]).where("slug", "=", "lietuva"))
          .execute(),
      ),
  ],
  [
    "a rename made by another process",
    () => fromAnotherConnection((other) => other.updateTable("groups").set({ name: "Lietuva (renamed)" }).where("slug", "=", "lietuva").execute()),
  ],
  [
    "a join rolled back",
    () =>
      server.ctx.db
        .transaction()
        .execute(async (trx) => {
          await trx.insertInto("group_members").values({ group_id: 1, user_id: ben.userId, joined_at: 0 }).execute();
          // The throw makes the transaction roll back the insert. The catch outside swallows the
          // error, so the comparison still runs and must show no new membership.
          throw new Error("abandoned");
        })
        .catch(() => undefined),
  ],
])("answers every visitor the store's current directory after %s", async (_write, write) => {
  // Both users read before the write, so that an answer kept from that time would show up as a
  // mismatch afterwards. Without this, the later read could pass simply by being the first.
  for (const who of [ana, ben]) await directoryOf(who);
  await write();
  // A change made beside the service's own writers reaches the directory with its notice (at once on SQLite).
  await server.ctx.signals.caughtUp("kelvo_directory");
  for (const who of [ben, ana]) expect(await directoryOf(who)).toEqual(await directoryFromStore(who.userId));
});

it("keeps each visitor's own memberships apart", async () => {
  await joinGroup(server.ctx, ana.userId, "allergy-parents");
  const joinedBy = async (who: Session) => (await directoryOf(who)).filter((g) => g.joined).map((g) => g.slug);
  expect(await joinedBy(ana)).toContain("allergy-parents");
  expect(await joinedBy(ben)).not.toContain("allergy-parents");
  // Ana is read again after Ben, so an answer kept for one visitor and given to the other would be
  // caught in either direction.
  expect(await joinedBy(ana)).toContain("allergy-parents");
});
