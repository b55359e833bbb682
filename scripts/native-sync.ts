// `npm run native:sync` (after a web build): writes the version files, then `cap sync`.
// With --check (in `npm test`, reusing the build that the browser tests made) it then fails if
// the committed native projects changed, or if the icons no longer match art/icon.svg.
import { execFileSync, spawnSync } from 'node:child_process';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { nativeArt, readIcon, renderArt } from './native-art';
import { pngScanlines } from './png';
import { storeProblems } from './nativeStore';
import {
  androidVersionFile,
  androidVersionPath,
  iosVersionFile,
  iosVersionPath,
} from './nativeVersion';

const root = join(import.meta.dirname, '..');
const check = process.argv.includes('--check');

function fail(message: string): never {
  console.error(message);
  process.exit(1);
}

const { version } = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as {
  version: string;
};
writeFileSync(join(root, androidVersionPath), androidVersionFile(version));
writeFileSync(join(root, iosVersionPath), iosVersionFile(version));

if (!existsSync(join(root, 'dist/index.html')))
  fail('No web build in dist/: run `npm run build` first.');
const cap = spawnSync(join(root, 'node_modules/.bin/cap'), ['sync'], {
  cwd: root,
  stdio: 'inherit',
});
if (cap.status !== 0) fail('cap sync failed');

if (check) {
  const changed = execFileSync('git', ['status', '--porcelain', '--', 'android', 'ios'], {
    cwd: root,
    encoding: 'utf8',
  });
  if (changed.trim()) fail(`The native projects changed on sync; commit or fix:\n${changed}`);

  const stale = nativeArt(readIcon(root)).filter(
    (file) =>
      !existsSync(join(root, file.path)) ||
      !pngScanlines(readFileSync(join(root, file.path))).equals(pngScanlines(renderArt(file))),
  );
  if (stale.length)
    fail(
      `Icons out of date with art/icon.svg (run \`npm run native:art\`):\n${stale.map((f) => f.path).join('\n')}`,
    );
  const missing = storeProblems(root);
  if (missing.length)
    fail(`The native projects are not ready for the stores:\n${missing.join('\n')}`);
  console.log(
    'Native projects: unchanged by sync; icons match the drawing; store manifests and permissions present.',
  );
}
