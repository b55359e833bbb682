// Serves a built site for the browser tests: tsx scripts/serve.ts --dir dist --port 4173
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { startStaticServer } from './staticServer';

const args = process.argv.slice(2);
const value = (name: string, fallback: string) => {
  const i = args.indexOf(name);
  return i >= 0 ? args[i + 1] : fallback;
};
const dir = value('--dir', 'dist');
const port = Number(value('--port', '4173'));
if (!existsSync(join(dir, 'index.html'))) {
  console.error(`${dir}/index.html is missing: run npm run build first.`);
  process.exit(1);
}
const server = await startStaticServer(dir, port);
console.log(`Serving ${dir} at http://localhost:${server.port}/`);
