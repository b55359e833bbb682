// Builds assets/questionbank.db from the YAML sources in bank/.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';
import { buildBankBytes } from './bankFile';
import { bankIdentity } from './bankIdentity';
import { BankSourceError, minQuestionsPerPart, readBankSource } from './bankSource';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const minAt = args.indexOf('--min');
const minPerPart = minAt >= 0 ? Number(args[minAt + 1]) : minQuestionsPerPart;
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args[outAt + 1] : join(root, 'assets', 'questionbank.db');

try {
  const { rows, perPart } = readBankSource(join(root, 'bank'), minPerPart);
  const bytes = buildBankBytes(await loadNodeSqlEngine(), rows);
  mkdirSync(dirname(out), { recursive: true });
  const same = existsSync(out) && Buffer.compare(readFileSync(out), bytes) === 0;
  if (!same) writeFileSync(out, bytes);
  for (const [part, s] of Object.entries(perPart)) {
    console.log(
      `part ${part}: ${s.count} questions (A ${s.letters.A}, B ${s.letters.B}, C ${s.letters.C}), ${s.pictures} with pictures`,
    );
  }
  console.log(
    `${same ? 'unchanged' : 'wrote'} ${out} (${bytes.length} bytes, ${bankIdentity(bytes)})`,
  );
} catch (e) {
  if (e instanceof BankSourceError) {
    console.error(`bank: ${e.message}`);
    process.exit(1);
  }
  throw e;
}
