// Builds the bank and the app, then serves the production build.
import { execSync } from 'node:child_process';
import { preview } from 'vite';

const args = process.argv.slice(2);
const i = args.indexOf('--port');
const port = i >= 0 ? Number(args[i + 1]) : 4173;
if (!Number.isInteger(port) || port <= 0 || port > 65535) {
  console.error(`Not a port: ${args[i + 1]}`);
  process.exit(2);
}

execSync('npm run build', { stdio: 'inherit' });
const server = await preview({ preview: { port, strictPort: true, host: 'localhost' } });
server.printUrls();
