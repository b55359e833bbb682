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

/**
 * Opens SQLite files, one connection per path for the life of the process. The engine works on
 * an in-memory image of the file; the app only reads, so nothing is written back.
 */
export class DatabaseOpener {
  private readonly open = new Map<string, Promise<Database>>();

  constructor(
    private readonly files: Files,
    private readonly loadEngine: SqlEngineLoader,
  ) {}

  /**
   * The connection to `path`, opened on first use. `contents`, when the caller has just written
   * the file whole and still holds its bytes, opens from memory instead of reading the file back.
   */
  openDatabase(path: string, contents?: Uint8Array): Promise<Database> {
    let pending = this.open.get(path);
    if (!pending) {
      pending = (async () => {
        const [SQL, bytes] = await Promise.all([
          this.loadEngine(),
          contents ?? this.files.readFile(path),
        ]);
        return new SQL.Database(bytes);
      })();
      // A failed open is not a connection: the next request opens again.
      pending.catch(() => this.open.delete(path));
      this.open.set(path, pending);
    }
    return pending;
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
