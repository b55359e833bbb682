/*
 * Turns question rows into the bytes of a SQLite database held in memory; writing them to disk is
 * left to the caller. The builder creates the schema first, so its constraints judge each row as
 * it is inserted. The sample rows have the same shape and can go straight to the builder.
 */
import type { SqlJsStatic } from 'sql.js';

export interface BankRow {
  id: number;
  type: number;
  question: string;
  A: string;
  B: string;
  C: string;
  answer: string;
  /** Empty when the source gives none. */
  explanation?: string;
}

/**
 * An answer outside A, B, C or a type outside 1 to 3 fails the insert, and with it the whole
 * build.
 */
export const bankSchema = `
CREATE TABLE Question (
  QuestionId INTEGER PRIMARY KEY NOT NULL,
  QuestionText TEXT NOT NULL,
  OptionA TEXT NOT NULL,
  OptionB TEXT NOT NULL,
  OptionC TEXT NOT NULL,
  Answer TEXT NOT NULL CHECK (Answer IN ('A','B','C')),
  type INTEGER NOT NULL CHECK (type IN (1,2,3)),
  Explanation TEXT NOT NULL DEFAULT ''
);
CREATE INDEX QuestionType ON Question(type);
`;

/** Writes rows into a fresh bank file. Same rows in, same bytes out. */
export function buildBankBytes(SQL: SqlJsStatic, rows: readonly BankRow[]): Uint8Array {
  const db = new SQL.Database();
  try {
    db.run(bankSchema);
    const insert = db.prepare(
      'INSERT INTO Question (QuestionId, QuestionText, OptionA, OptionB, OptionC, Answer, type, Explanation) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    );
    db.run('BEGIN');
    for (const r of rows)
      insert.run([r.id, r.question, r.A, r.B, r.C, r.answer, r.type, r.explanation ?? '']);
    db.run('COMMIT');
    insert.free();
    // VACUUM cannot run inside a transaction, so it follows the COMMIT.
    db.run('VACUUM');
    return db.export();
  } finally {
    // Runs after a failed insert too: garbage collection does not free the database's memory.
    db.close();
  }
}

/** A small bank for tests: `count` questions per listed part, answers cycling A, B, C. */
export function sampleRows(parts: Record<number, number>): BankRow[] {
  const rows: BankRow[] = [];
  for (const [part, count] of Object.entries(parts)) {
    for (let i = 1; i <= count; i++) {
      const type = Number(part);
      // Part 2 with i = 3 gives id 2003 and answer C; ids stay distinct across parts up to 1000
      // rows each.
      rows.push({
        id: type * 1000 + i,
        type,
        question: `<p>Soalan ujian ${type}-${i}</p>`,
        A: `<p>Pilihan A ${type}-${i}</p>`,
        B: `<p>Pilihan B ${type}-${i}</p>`,
        C: `<p>Pilihan C ${type}-${i}</p>`,
        answer: 'ABC'[(i - 1) % 3],
      });
    }
  }
  return rows;
}
