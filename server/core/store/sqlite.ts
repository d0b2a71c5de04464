import type Database from 'better-sqlite3';
import {
  CompiledQuery,
  SqliteDialect,
  SqliteDriver,
  type DatabaseConnection,
  type Driver,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';

// SQLite as the store runs it: statements prepared once per text, write transactions that queue.

/** better-sqlite3 prepares a statement per call; the same SQL text reuses the prepared one. */
export function cachedStatements(db: Database.Database): SqliteDatabase {
  const prepared = new Map<string, Database.Statement>();
  return {
    close: () => db.close(),
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (!statement) {
        statement = db.prepare(sql);
        if (prepared.size > 2000) prepared.clear();
        prepared.set(sql, statement);
      }
      return statement as unknown as SqliteStatement;
    },
  };
}

// A write transaction takes SQLite's write lock at BEGIN: a deferred one that reads first and
// writes later fails at once ("database is locked") when another process wrote in between,
// whereas IMMEDIATE waits its turn under the busy timeout.
// Some errors (disk full, I/O, out of memory) end the transaction inside SQLite already: a ROLLBACK
// then fails with "cannot rollback - no transaction is active" and would replace the error that
// says what went wrong.
class ImmediateSqliteDriver extends SqliteDriver {
  constructor(
    database: SqliteDatabase,
    private readonly handle: Database.Database,
  ) {
    super({ database });
  }
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
  override async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    if (this.handle.inTransaction) await super.rollbackTransaction(connection);
  }
}

export class ImmediateSqliteDialect extends SqliteDialect {
  constructor(
    private readonly database: SqliteDatabase,
    private readonly handle: Database.Database,
  ) {
    super({ database });
  }
  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.database, this.handle);
  }
}
