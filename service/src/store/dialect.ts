import {
  DataTypeNode,
  GeneratedNode,
  OperationNodeTransformer,
  PostgresAdapter,
  sql,
  type ColumnDefinitionNode,
  type Expression,
  type Kysely,
  type KyselyPlugin,
  type PluginTransformQueryArgs,
  type PluginTransformResultArgs,
  type QueryResult,
  type RawBuilder,
  type RootOperationNode,
  type UnknownRow,
} from "kysely";

/** The two stores the service runs on: an embedded SQLite file (the default) or a PostgreSQL database. */
export type StoreKind = "sqlite" | "postgres";

/** Any kysely handle, whatever tables it knows. */
type AnyDb = Pick<Kysely<unknown>, "getExecutor">;

export function storeKind(db: AnyDb): StoreKind {
  return db.getExecutor().adapter instanceof PostgresAdapter ? "postgres" : "sqlite";
}

export function isPostgres(db: AnyDb): boolean {
  return storeKind(db) === "postgres";
}

/**
 * The position of `needle` in `haystack` from 1, 0 when absent: a plain substring test, the same in both stores
 * (LIKE would bring pattern characters and different case rules).
 */
export function textPosition(db: AnyDb, haystack: Expression<unknown>, needle: string): RawBuilder<number> {
  return isPostgres(db) ? sql<number>`strpos(${haystack}, ${needle})` : sql<number>`instr(${haystack}, ${needle})`;
}

/** Whether a write failed on a unique key or index (SQLite's and PostgreSQL's codes for it). */
export function isUniqueViolation(err: unknown): boolean {
  if (typeof err !== "object" || err === null || !("code" in err)) return false;
  return err.code === "SQLITE_CONSTRAINT_UNIQUE" || err.code === "23505";
}

/**
 * The schema is written once, in SQLite's words. On PostgreSQL every integer column is a 64-bit `bigint` (times are
 * milliseconds since the epoch, and public ids have 15 digits), an auto-incremented key is an identity column,
 * `blob` is `bytea` and `real` is a double. Text columns compare by code point, as SQLite's do, whatever collation
 * the database was made with: lists ordered by name come out the same on both stores and on every server.
 */
export class PortableSchemaPlugin implements KyselyPlugin {
  readonly #transformer = new PostgresSchemaTransformer();

  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    return this.#transformer.transformNode(args.node);
  }

  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const POSTGRES_TYPES: Partial<Record<DataTypeNode["dataType"], DataTypeNode["dataType"]>> = {
  integer: "bigint",
  blob: "bytea",
  real: "double precision",
};

class PostgresSchemaTransformer extends OperationNodeTransformer {
  protected override transformDataType(node: DataTypeNode): DataTypeNode {
    const given = super.transformDataType(node);
    const dataType = POSTGRES_TYPES[given.dataType];
    return dataType ? { ...given, dataType } : given;
  }

  protected override transformColumnDefinition(node: ColumnDefinitionNode): ColumnDefinitionNode {
    const given = withCodePointOrder(super.transformColumnDefinition(node));
    // An explicit id may still be given (posts draw theirs at random), so "by default", not "always".
    if (!given.autoIncrement) return given;
    return { ...given, autoIncrement: false, generated: GeneratedNode.create({ byDefault: true, identity: true }) };
  }
}

/** PostgreSQL's "C" collation compares UTF-8 text byte by byte, which is code point order, as SQLite's BINARY. */
const CODE_POINT_TEXT = sql`text collate "C"`.toOperationNode();

function withCodePointOrder(column: ColumnDefinitionNode): ColumnDefinitionNode {
  const type = column.dataType;
  return DataTypeNode.is(type) && type.dataType === "text" ? { ...column, dataType: CODE_POINT_TEXT } : column;
}

/**
 * Whether other processes may work on the store at the same time. A PostgreSQL database is shared by every replica;
 * an SQLite file belongs to the one process that opened it, so anything a process held in it before it started
 * (analysis leases) was held by an earlier run of itself.
 */
export function storeIsShared(db: AnyDb): boolean {
  return isPostgres(db);
}

/** A select query that can lock the rows it reads (kysely's SelectQueryBuilder). */
interface Lockable<Q> {
  forUpdate(): Q;
  forShare(): Q;
  skipLocked(): Q;
}

/**
 * Locks the rows the query reads until the transaction ends, so that writers elsewhere wait; on SQLite there is
 * one writer at a time anyway (and no row locks to ask for).
 */
export function lockingRows<Q extends Lockable<Q>>(db: AnyDb, query: Q, mode: "update" | "share" = "update"): Q {
  if (!isPostgres(db)) return query;
  return mode === "update" ? query.forUpdate() : query.forShare();
}

/**
 * Takes the rows the query reads for this transaction, passing over rows another transaction holds: replicas
 * taking work at the same moment each get a different row instead of waiting for each other.
 */
export function takingUnlockedRows<Q extends Lockable<Q>>(db: AnyDb, query: Q): Q {
  return isPostgres(db) ? query.forUpdate().skipLocked() : query;
}
