import type { Database, SqlJsStatic } from 'sql.js';
import type { Files } from './files';

/** Loads the SQLite engine once; the browser and Node each hand in their own loader. */
export type SqlEngineLoader = () => Promise<SqlJsStatic>;

export function onceLoader(load: SqlEngineLoader): SqlEngineLoader {
  let pending: Promise<SqlJsStatic> | undefined;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = undefined;
      throw e;
    });
    return pending;
  };
}

/** The first 16 bytes of every SQLite 3 database file. */
const sqliteHeader = new TextEncoder().encode('SQLite format 3\0');

export function hasSqliteHeader(bytes: Uint8Array): boolean {
  return bytes.length >= sqliteHeader.length && sqliteHeader.every((b, i) => bytes[i] === b);
}

/** The file at a path is no database the engine can open: not SQLite, or its schema unreadable. */
export class UnusableDatabaseError extends Error {
  override name = 'UnusableDatabaseError';
}

function openImage(SQL: SqlJsStatic, bytes: Uint8Array): Database {
  // The engine takes any bytes (empty ones as a new database) and fails only at the first query.
  if (!hasSqliteHeader(bytes)) throw new UnusableDatabaseError('Not an SQLite database');
  const db = new SQL.Database(bytes);
  try {
    db.exec('SELECT count(*) FROM sqlite_master');
  } catch (e) {
    db.close();
    throw new UnusableDatabaseError(`Unreadable database: ${(e as Error).message}`);
  }
  return db;
}

interface OpenEntry {
  connection: Promise<Database>;
  /** The bytes it was opened from when the caller handed them in. */
  source: Uint8Array | undefined;
}

/**
 * Opens SQLite files, one connection per path for the life of the process. The engine works on
 * an in-memory image of the file; the app only reads, so nothing is written back.
 */
export class DatabaseOpener {
  private readonly open = new Map<string, OpenEntry>();

  constructor(
    private readonly files: Files,
    private readonly loadEngine: SqlEngineLoader,
  ) {}

  /**
   * The connection to `path`, opened on first use. `contents`, when the caller has just written
   * the file whole and still holds its bytes, opens from memory instead of reading the file back;
   * other bytes than those of the open connection mean the file was made afresh, and replace it.
   * Fails with `UnusableDatabaseError` when the file is no database.
   */
  openDatabase(path: string, contents?: Uint8Array): Promise<Database> {
    const current = this.open.get(path);
    if (current && (contents === undefined || contents === current.source)) {
      return current.connection;
    }
    const connection = (async () => {
      const [SQL, bytes] = await Promise.all([
        this.loadEngine(),
        contents ?? this.files.readFile(path),
      ]);
      return openImage(SQL, bytes);
    })();
    const entry: OpenEntry = { connection, source: contents };
    this.open.set(path, entry);
    // A failed open is not a connection: the next request opens again. A replaced connection is
    // left open (a request may still be about to query it); that happens only if the file was
    // made afresh within one run.
    connection.catch(() => {
      if (this.open.get(path) === entry) this.open.delete(path);
    });
    return connection;
  }
}

/**
 * Runs a draw like the quiz's on a throw-away database. The first query on a freshly loaded
 * engine is many times slower than the next (the wasm compiles lazily), so this is done while
 * the home screen shows rather than on the tap that opens a quiz. `pause` runs between the
 * steps (loading, each statement, the query), so that each is a task of its own.
 */
export async function warmUpEngine(
  load: SqlEngineLoader,
  pause: () => Promise<void> = () => Promise.resolve(),
): Promise<void> {
  const SQL = await load();
  await pause();
  const db = new SQL.Database();
  try {
    // One statement a task: each first use of the engine's code compiles it on this thread.
    db.exec(
      'CREATE TABLE Question (QuestionId INTEGER PRIMARY KEY, QuestionText TEXT, type INTEGER)',
    );
    await pause();
    db.exec(`WITH RECURSIVE n(x) AS (SELECT 1 UNION ALL SELECT x + 1 FROM n WHERE x < 300)
      INSERT INTO Question SELECT x, '<p>Soalan ' || x || '</p>', x % 3 + 1 FROM n`);
    await pause();
    db.exec('CREATE INDEX QuestionType ON Question(type)');
    await pause();
    const stmt = db.prepare('SELECT * FROM Question WHERE type = 1 ORDER BY RANDOM() LIMIT 50');
    while (stmt.step()) stmt.get();
    stmt.free();
  } finally {
    db.close();
  }
}
