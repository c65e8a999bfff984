import type { Database as BetterSqlite3Database, Statement } from 'better-sqlite3';
import type { SqliteDatabase, SqliteStatement } from 'kysely';

/** Distinct SQL texts kept prepared; past that the one used longest ago is let go. */
export const DEFAULT_STATEMENT_CAPACITY = 500;

// A statement that changes the schema: once it ran, every statement kept may describe tables that
// changed (a `select *` expands to the columns of its time), so they are all prepared anew.
const SCHEMA_CHANGE = /^\s*(?:create|alter|drop)\b/i;

// The table a write statement of ours names first ("insert into", "update", "delete from"), quoted
// or not; statements that start otherwise are read below.
const WRITE_TARGET = /^\s*(?:(?:insert|replace)(?:\s+or\s+\w+)?\s+into|update(?:\s+or\s+\w+)?|delete\s+from)\s+"?(\w+)"?/i;
const FIRST_WORD = /^\s*(\w+)/;
// Statements that change no table (transactions are counted by the writes inside them).
const NO_WRITE = new Set(['select', 'pragma', 'explain', 'begin', 'commit', 'rollback', 'savepoint', 'release', 'end', 'values']);

const isSchemaError = (err: unknown) => (err as { code?: unknown } | null)?.code === 'SQLITE_SCHEMA';

/**
 * A better-sqlite3 database as Kysely's SQLite dialect sees it, preparing each SQL text once instead
 * of on every query: preparing costs more than running most of our queries. Parameters are bound
 * at each run, so one statement serves every value; lists of different lengths are different
 * texts. SQLite itself re-prepares a kept statement when another connection changed the schema;
 * where it gives up (SQLITE_SCHEMA) the statement is prepared again and the run tried once more.
 */
export class StatementCache implements SqliteDatabase {
  readonly #db: BetterSqlite3Database;
  readonly #capacity: number;
  // In order of last use, the oldest first.
  readonly #statements = new Map<string, Statement>();
  // Writes seen per table, and those whose table could not be told (counted for every table).
  readonly #writes = new Map<string, number>();
  #writesAnywhere = 0;
  // SQLite's count of commits by other connections to the same file (another process, a tool
  // run beside the server): what they write never passes through here.
  #otherCommits: Statement | undefined;
  #otherCommitsSeen: unknown;
  // Read by `firstRow` in raw mode (rows as arrays), so never handed to Kysely: a few fixed texts.
  readonly #rowReaders = new Map<string, Statement>();

  constructor(db: BetterSqlite3Database, capacity = DEFAULT_STATEMENT_CAPACITY) {
    this.#db = db;
    this.#capacity = Math.max(1, capacity);
  }

  get inTransaction(): boolean {
    return this.#db.inTransaction;
  }

  /** How many statements are kept. */
  get size(): number {
    return this.#statements.size;
  }

  close(): void {
    this.#statements.clear();
    this.#db.close();
  }

  /** The texts kept, the one used longest ago first. */
  texts(): string[] {
    return [...this.#statements.keys()];
  }

  /** SQLite's plan for a text, one line per step ("SEARCH ... USING INDEX ...", "SCAN ..."); its values null. */
  plan(sql: string): string[] {
    // Our texts hold values only as placeholders.
    const values = Array.from(sql.matchAll(/\?/g), () => null);
    return (this.#db.prepare(`explain query plan ${sql}`).all(values) as { detail: string }[]).map((r) => r.detail);
  }

  /** Lets every kept statement go; the next use of each text prepares it anew. */
  clear(): void {
    this.#statements.clear();
    this.#rowReaders.clear();
  }

  /**
   * The first row `sql` reads, as its column values in order, read at once on this connection
   * outside Kysely's queue, for the lookup every signed-in request makes (Kysely's way around a
   * query cost three times the query). Only when no transaction is open on the connection: a read
   * in the middle of one would see what it has not committed; callers go through Kysely then,
   * which waits for it. `sql` is one of a few fixed texts, kept prepared apart from Kysely's.
   */
  firstRow(sql: string, parameters: readonly unknown[]): unknown[] | undefined {
    if (this.#db.inTransaction) throw new Error('firstRow: a transaction is open on the connection');
    const read = (statement: Statement) => statement.get(parameters) as unknown[] | undefined;
    let statement = this.#rowReaders.get(sql);
    if (!statement) {
      statement = this.#db.prepare(sql).raw(true);
      this.#rowReaders.set(sql, statement);
    }
    try {
      return read(statement);
    } catch (err) {
      if (!isSchemaError(err)) throw err;
      statement = this.#db.prepare(sql).raw(true);
      this.#rowReaders.set(sql, statement);
      return read(statement);
    }
  }

  /**
   * Grows whenever a statement that may change one of `tables` is prepared through this
   * connection, which on SQLite every write of the service is: a write is counted before it runs,
   * in the same synchronous call, so an answer worked out from reads made before the count changed
   * is known to be stale. A write whose table cannot be told (a \`with\` query, a schema change)
   * counts for every table; a write that fails or is rolled back counts all the same. A commit by
   * another connection to the same file counts for every table too.
   */
  writeVersion(tables: readonly string[]): number {
    this.#noteOtherConnections();
    let version = this.#writesAnywhere;
    for (const table of tables) version += this.#writes.get(table) ?? 0;
    return version;
  }

  /** A commit by another connection may have changed any table. */
  #noteOtherConnections(): void {
    this.#otherCommits ??= this.#db.prepare('pragma data_version').pluck();
    const seen = this.#otherCommits.get();
    if (seen !== this.#otherCommitsSeen) {
      if (this.#otherCommitsSeen !== undefined) this.#writesAnywhere++;
      this.#otherCommitsSeen = seen;
    }
  }

  #countWrite(sql: string): void {
    const first = FIRST_WORD.exec(sql)?.[1]?.toLowerCase();
    if (first === undefined || NO_WRITE.has(first)) return;
    const table = WRITE_TARGET.exec(sql)?.[1]?.toLowerCase();
    if (table === undefined) this.#writesAnywhere++;
    else this.#writes.set(table, (this.#writes.get(table) ?? 0) + 1);
  }

  prepare(sql: string): SqliteStatement {
    this.#countWrite(sql);
    if (SCHEMA_CHANGE.test(sql)) {
      // Not kept: run once (a migration), and what was kept may no longer fit the schema.
      return this.#afterSchemaChange(this.#db.prepare(sql));
    }
    return this.#withRetry(sql);
  }

  #get(sql: string): Statement {
    let statement = this.#statements.get(sql);
    if (statement) {
      this.#statements.delete(sql);
    } else {
      statement = this.#db.prepare(sql);
      if (this.#statements.size >= this.#capacity) this.#statements.delete(this.#statements.keys().next().value!);
    }
    this.#statements.set(sql, statement);
    return statement;
  }

  #fresh(sql: string): Statement {
    this.#statements.delete(sql);
    return this.#get(sql);
  }

  #withRetry(sql: string): SqliteStatement {
    const statement = this.#get(sql);
    const again = <T>(run: (s: Statement) => T): T => {
      try {
        return run(statement);
      } catch (err) {
        if (!isSchemaError(err)) throw err;
        return run(this.#fresh(sql));
      }
    };
    // Kysely hands its parameters as one array, which better-sqlite3 binds in order.
    return {
      reader: statement.reader,
      all: (parameters) => again((s) => s.all(parameters)),
      run: (parameters) => again((s) => s.run(parameters)),
      // A kept statement cannot be iterated twice at once; a second reader gets one of its own.
      iterate: (parameters) => (statement.busy ? this.#db.prepare(sql) : statement).iterate(parameters),
    };
  }

  #afterSchemaChange(statement: Statement): SqliteStatement {
    const done = <T>(run: () => T): T => {
      try {
        return run();
      } finally {
        this.clear();
      }
    };
    return {
      reader: statement.reader,
      all: (parameters) => done(() => statement.all(parameters)),
      run: (parameters) => done(() => statement.run(parameters)),
      iterate: (parameters) => statement.iterate(parameters),
    };
  }
}
