import { defineConfig, type Plugin } from 'vite';
import react from '@vitejs/plugin-react';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';

const root = import.meta.dirname;
const assetsDir = join(root, 'assets');

function listFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    return statSync(p).isDirectory() ? listFiles(p) : [p];
  });
}

/**
 * The packaged assets keep their asset keys in the site (`assets/questionbank.db`,
 * `assets/images/sidebar_image.png`); the app's own bundles live apart under `static/`.
 */
function packagedAssets(): Plugin {
  return {
    name: 'keltora-packaged-assets',
    generateBundle() {
      for (const file of listFiles(assetsDir)) {
        const key = 'assets/' + relative(assetsDir, file).split(sep).join('/');
        this.emitFile({ type: 'asset', fileName: key, source: readFileSync(file) });
      }
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith('/assets/')) return next();
        const file = join(assetsDir, decodeURIComponent(url.slice('/assets/'.length)));
        if (!file.startsWith(assetsDir + sep) || !existsSync(file)) return next();
        res.end(readFileSync(file));
      });
    },
  };
}

export default defineConfig({
  base: '/',
  plugins: [react(), packagedAssets()],
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  preview: { port: 4173, strictPort: true },
});
