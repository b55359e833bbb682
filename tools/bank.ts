// Builds assets/questionbank.db from the YAML sources in bank/.
// --draft reports the teaching rules (explanations, near-duplicates, give-aways) without failing.
import { mkdirSync, readFileSync, writeFileSync, existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { loadNodeSqlEngine } from '../src/platform/sqlite.nodejs';
import { buildBankBytes } from './bankFile';
import { bankIdentity } from './bankIdentity';
import { BankSourceError, minQuestionsPerPart, readBankSource, readSyllabus } from './bankSource';
import {
  giveAways,
  parseKeptPairs,
  qualityProblems,
  safetyOnlyInKey,
  stemEchoesKey,
  topicCounts,
} from './bankQuality';

const root = join(import.meta.dirname, '..');
const args = process.argv.slice(2);
const minAt = args.indexOf('--min');
const minPerPart = minAt >= 0 ? Number(args[minAt + 1]) : minQuestionsPerPart;
const outAt = args.indexOf('--out');
const out = outAt >= 0 ? args[outAt + 1] : join(root, 'assets', 'questionbank.db');
const draft = args.includes('--draft');
const keptPath = join(root, 'bank', 'kept-pairs.json');

// A BankSourceError raised anywhere in the build ends as one line on stderr and exit code 1; other
// errors are rethrown with their stack.
try {
  const syllabus = readSyllabus(join(root, 'bank', 'syllabus.yaml'));
  const { rows, topics, perPart } = readBankSource(join(root, 'bank'), minPerPart, syllabus);
  // Without the kept-pairs file no near-duplicate is excused, so each one found is reported.
  const kept = existsSync(keptPath) ? parseKeptPairs(readFileSync(keptPath, 'utf8')) : [];
  // Passing topics and syllabus switches on the coverage, guessing and term rules, which
  // qualityProblems skips without them.
  const problems = qualityProblems(rows, kept, { topics, syllabus });
  const counts = topicCounts(rows, topics, syllabus);
  for (const [part, s] of Object.entries(perPart)) {
    const ofPart = rows.filter((r) => r.type === Number(part));
    const g = giveAways(ofPart);
    const pct = (x: number) => `${Math.round(x * 100)} %`;
    // A part with no rows divides by 1 in place of 0, so its shares print as 0 % and not as NaN.
    const careful = safetyOnlyInKey(ofPart).length / (ofPart.length || 1);
    const echoes = stemEchoesKey(ofPart).length / (ofPart.length || 1);
    console.log(
      `part ${part}: ${s.count} questions (A ${s.letters.A}, B ${s.letters.B}, C ${s.letters.C}), ${s.pictures} with pictures; ` +
        `correct longest ${pct(g.correctLongest)}, middle ${pct(g.correctMiddle)}, absolutes only in wrong ${pct(g.absoluteOnlyInWrong)}, ` +
        `safety words only in the key ${pct(careful)}, stem echoes key ${pct(echoes)}`,
    );
    console.log(`  topics: ${[...counts[Number(part)]].map(([t, n]) => `${t} ${n}`).join(', ')}`);
  }
  if (problems.length > 0) {
    for (const p of problems) console.error(`bank: ${p}`);
    // The exit comes before the bytes are built, so a bank with problems leaves the existing
    // output as it was; with --draft the same problems are printed and the build goes on.
    if (!draft) process.exit(1);
  }
  const bytes = buildBankBytes(await loadNodeSqlEngine(), rows);
  mkdirSync(dirname(out), { recursive: true });
  // Comparing bytes works because equal rows give equal bytes; a rebuild without changes leaves
  // the file and its modification time alone.
  const same = existsSync(out) && Buffer.compare(readFileSync(out), bytes) === 0;
  if (!same) writeFileSync(out, bytes);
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
