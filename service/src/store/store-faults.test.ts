/*
 * Checks how storeFault sorts a thrown value into "full", "unavailable" or undefined. Three tests
 * provoke real failures (a write to a full device, a capped SQLite database, a refused
 * connection), so their codes come from Node and better-sqlite3 themselves. A table of hand-built
 * errors covers what is harder to provoke. The helpers hand the error back as a value, so a test
 * passes it straight on.
 */
import { describe, expect, it } from "vitest";
import { writeFile } from "node:fs/promises";
import { existsSync } from "node:fs";
import net from "node:net";
import SQLite from "better-sqlite3";
import { ServiceError } from "../domain/service-error.js";
import { storeFault } from "./store-faults.js";

/** An error as the pg client makes it from a server's answer: the message and PostgreSQL's code. */
const postgresError = (code: string, message: string) => Object.assign(new Error(message), { code, severity: "ERROR" });

/** The error better-sqlite3 raises when the database may grow no more: what a full disk gives too. */
function sqliteFull(): unknown {
  const db = new SQLite(":memory:");
  try {
    db.exec("create table t (x blob)");
    // Creating the table has already filled two pages, the schema's and the table's own, so none
    // may be added. The 65,536-byte blob needs overflow pages, and the insert fails.
    db.pragma("max_page_count = 2");
    db.prepare("insert into t values (?)").run(Buffer.alloc(64 * 1024));
  } catch (error) {
    return error;
  } finally {
    db.close();
  }
  // Stands outside the try: thrown inside, it would be caught and returned as if it were SQLite's
  // error.
  throw new Error("SQLite took the row");
}

/** A real refused connection: a port that was free a moment ago. */
async function refusedConnection(): Promise<unknown> {
  const port = await new Promise<number>((resolve) => {
    const probe = net.createServer().listen(0, "127.0.0.1", () => {
      const { port } = probe.address() as net.AddressInfo;
      // Resolves only once the probe has closed, so that nothing listens on the port when it is
      // dialled.
      probe.close(() => resolve(port));
    });
  });
  return new Promise((resolve) => net.connect({ port, host: "127.0.0.1" }).on("error", resolve));
}

describe("what a failure says about the store", () => {
  it.skipIf(!existsSync("/dev/full"))("counts a file written to a full disk as full", async () => {
    const error = await writeFile("/dev/full", "x").catch((e: unknown) => e);
    expect(storeFault(error)).toBe("full");
  });

  it("counts SQLite's full database as full", () => {
    expect(storeFault(sqliteFull())).toBe("full");
  });

  it("counts a refused connection as unavailable", async () => {
    expect(storeFault(await refusedConnection())).toBe("unavailable");
  });

  // The two pg client errors carry no code and are told by how their message begins; "08006"
  // matches as class 08. The failed fetch has its code on the cause, which is not looked at, and
  // the last row has a fitting text but is no Error.
  it.each<[string, unknown, ReturnType<typeof storeFault>]>([
    ["a spent disk quota", Object.assign(new Error("quota"), { code: "EDQUOT" }), "full"],
    ["PostgreSQL's disk_full", postgresError("53100", 'could not extend file "base/1/2": No space left on device'), "full"],
    ["a connection terminated by the administrator", postgresError("57P01", "terminating connection due to administrator command"), "unavailable"],
    ["a server starting up", postgresError("57P03", "the database system is starting up"), "unavailable"],
    ["a connection exception", postgresError("08006", "connection failure"), "unavailable"],
    ["the pg client's lost connection", new Error("Connection terminated unexpectedly"), "unavailable"],
    ["the pg pool's time-out", new Error("timeout exceeded when trying to connect"), "unavailable"],
    ["a fetch of another service that was refused", new TypeError("fetch failed", { cause: Object.assign(new Error("connect ECONNREFUSED"), { code: "ECONNREFUSED" }) }), undefined],
    ["a unique violation", postgresError("23505", "duplicate key value violates unique constraint"), undefined],
    ["SQLite's constraint failure", Object.assign(new Error("UNIQUE constraint failed"), { code: "SQLITE_CONSTRAINT_UNIQUE" }), undefined],
    ["a missing file", Object.assign(new Error("no such file"), { code: "ENOENT" }), undefined],
    ["a refusal of the service's own", new ServiceError(404, "not_found"), undefined],
    ["a programming error", new TypeError("x is undefined"), undefined],
    ["something thrown that is no error", "Connection terminated", undefined],
  ])("%s", (_what, error, fault) => {
    expect(storeFault(error)).toBe(fault);
  });
});
