import { createServer, defineConfig, type Plugin, type ResolvedConfig } from 'vite';
import react from '@vitejs/plugin-react';
import { VitePWA } from 'vite-plugin-pwa';
import license from 'rollup-plugin-license';
import { blue, common } from '@mui/material/colors';
import { readFileSync, readdirSync, statSync, existsSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { bankIdentity } from './tools/bankIdentity';

const root = import.meta.dirname;
const assetsDir = join(root, 'assets');
// The browser tests build the app a second time around another bank, as a new edition would be.
const packagedBankPath = process.env.KELTORA_PACKAGED_BANK ?? join(assetsDir, 'questionbank.db');

function readPackagedBank(): Buffer {
  if (!existsSync(packagedBankPath)) {
    throw new Error(`No packaged bank at ${packagedBankPath}: run npm run bank first.`);
  }
  return readFileSync(packagedBankPath);
}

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
  const bankKey = 'assets/questionbank.db';
  return {
    name: 'keltora-packaged-assets',
    generateBundle() {
      for (const file of listFiles(assetsDir)) {
        const key = 'assets/' + relative(assetsDir, file).split(sep).join('/');
        if (key === bankKey) continue;
        this.emitFile({ type: 'asset', fileName: key, source: readFileSync(file) });
      }
      this.emitFile({ type: 'asset', fileName: bankKey, source: readPackagedBank() });
    },
    configureServer(server) {
      server.middlewares.use((req, res, next) => {
        const url = (req.url ?? '').split('?')[0];
        if (!url.startsWith('/assets/')) return next();
        if (url === '/' + bankKey) return res.end(readPackagedBank());
        const file = join(assetsDir, decodeURIComponent(url.slice('/assets/'.length)));
        if (!file.startsWith(assetsDir + sep) || !existsSync(file)) return next();
        res.end(readFileSync(file));
      });
    },
  };
}

/**
 * index.html carries home already drawn, with the toolkit's CSS for it: rendered from the app's
 * own components (src/homeMarkup.tsx) in a server-side module graph, so that the page paints
 * before any script has run and the browser takes the markup over with hydrateRoot.
 */
function homeDrawnAtBuildTime(): Plugin {
  let resolved: ResolvedConfig;
  return {
    name: 'keltora-home-markup',
    apply: 'build',
    configResolved(config) {
      resolved = config;
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html) {
        const server = await createServer({
          configFile: false,
          root,
          logLevel: 'error',
          define: resolved.define,
          appType: 'custom',
          server: { middlewareMode: true, hmr: false, ws: false },
          optimizeDeps: { noDiscovery: true, include: [] },
        });
        try {
          const { renderHome } = (await server.ssrLoadModule('/src/homeMarkup.tsx')) as {
            renderHome: () => { html: string; styles: string };
          };
          const home = renderHome();
          const empty = '<div id="root"></div>';
          if (!html.includes(empty))
            throw new Error('index.html has no empty root to draw home in');
          return html
            .replace(empty, `<div id="root">${home.html}</div>`)
            .replace('</head>', `${home.styles}\n  </head>`);
        } finally {
          await server.close();
        }
      },
    },
  };
}

// Where the site is published: a shared link and the sitemap need whole addresses.
const siteUrl = new URL(process.env.KELTORA_SITE_URL ?? 'https://keltora.app/').href;
const shareTitle = 'Keltora: latihan ujian teori memandu';
const shareDescription =
  'Soalan rawak BAHAGIAN A, B dan C dengan keputusan lulus pada 90 % dan semakan setiap jawapan.';

/** A shared link's card, and the crawler's two files, served as the real files they are. */
function searchAndSharing(): Plugin {
  return {
    name: 'keltora-search-and-sharing',
    transformIndexHtml: () =>
      [
        ['og:type', 'website'],
        ['og:site_name', 'Keltora'],
        ['og:locale', 'ms_MY'],
        ['og:url', siteUrl],
        ['og:title', shareTitle],
        ['og:description', shareDescription],
        ['og:image', new URL('og-image.png', siteUrl).href],
        ['og:image:width', '1200'],
        ['og:image:height', '630'],
      ].map(([property, content]) => ({
        tag: 'meta',
        attrs: { property, content },
        injectTo: 'head' as const,
      })),
    generateBundle() {
      this.emitFile({
        type: 'asset',
        fileName: 'robots.txt',
        source: `User-agent: *\nAllow: /\n\nSitemap: ${new URL('sitemap.xml', siteUrl).href}\n`,
      });
      this.emitFile({
        type: 'asset',
        fileName: 'sitemap.xml',
        source:
          '<?xml version="1.0" encoding="UTF-8"?>\n' +
          '<urlset xmlns="http://www.sitemaps.org/schemas/sitemap/0.9">\n' +
          `  <url><loc>${siteUrl}</loc></url>\n` +
          '</urlset>\n',
      });
    },
  };
}

/**
 * The packaged bank stays out of the precache, which keeps whatever the host answered on the
 * first visit: a host that answers a missing file with its index page would leave that page in
 * place of the bank until the next build. It is fetched from the network first, and only bytes
 * that start with SQLite's header are ever kept, in a cache named for this build's bank, for
 * offline use. The plugin's functions are copied into the service worker as source text, so
 * they use nothing from around them.
 */
function packagedBankCaching() {
  const revision = bankIdentity(readPackagedBank()).slice('sha256-'.length, 'sha256-'.length + 16);
  return {
    urlPattern: ({ url }: { url: URL }) => url.pathname.endsWith('/assets/questionbank.db'),
    handler: 'NetworkFirst' as const,
    options: {
      cacheName: `keltora-bank-${revision}`,
      plugins: [
        {
          cacheWillUpdate: async ({ response }: { response: Response }) => {
            if (!response.ok) return null;
            const head = new Uint8Array(await response.clone().arrayBuffer()).subarray(0, 16);
            const sqlite = 'SQLite format 3\0';
            return [...sqlite].every((c, i) => head[i] === c.charCodeAt(0)) ? response : null;
          },
          cachedResponseWillBeUsed: async ({ cachedResponse }: { cachedResponse?: Response }) => {
            if (!cachedResponse) return null;
            const head = new Uint8Array(await cachedResponse.clone().arrayBuffer()).subarray(0, 16);
            const sqlite = 'SQLite format 3\0';
            return [...sqlite].every((c, i) => head[i] === c.charCodeAt(0)) ? cachedResponse : null;
          },
        },
      ],
    },
  };
}

const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { version: string };

interface LicenceEntry {
  name: string;
  version: string;
  license: string;
  licenseText: string;
}

/**
 * The licences page lists what the bundle really ships: rollup-plugin-license collects the
 * packages of the bundled modules, and the list goes out as `licenses.json` beside index.html.
 */
function shippedLicences(): Plugin[] {
  let collected: LicenceEntry[] = [];
  return [
    license({
      thirdParty: {
        includePrivate: false,
        multipleVersions: true,
        output: (deps) => {
          collected = deps
            .filter((d) => d.name)
            .map((d) => ({
              name: d.name ?? '',
              version: d.version ?? '',
              license: d.license ?? 'UNKNOWN',
              licenseText: (d.licenseText ?? d.license ?? '').trim(),
            }))
            .sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
        },
      },
    }) as Plugin,
    {
      name: 'keltora-licences-file',
      apply: 'build',
      generateBundle() {
        this.emitFile({
          type: 'asset',
          fileName: 'licenses.json',
          source: JSON.stringify(collected),
        });
      },
    },
  ];
}

export default defineConfig({
  base: '/',
  define: {
    __APP_VERSION__: JSON.stringify(pkg.version),
    // A new edition of the bank makes installed apps renew their working copy.
    __BANK_IDENTITY__: JSON.stringify(bankIdentity(readPackagedBank())),
  },
  plugins: [
    react(),
    packagedAssets(),
    homeDrawnAtBuildTime(),
    searchAndSharing(),
    {
      name: 'keltora-head',
      // The browser chrome takes the app bar's colour; iOS takes its home-screen icon from a link.
      transformIndexHtml: () => [
        { tag: 'meta', attrs: { name: 'theme-color', content: blue[500] }, injectTo: 'head' },
        {
          tag: 'link',
          attrs: { rel: 'apple-touch-icon', href: '/icons/apple-touch-icon.png' },
          injectTo: 'head',
        },
      ],
    },
    {
      name: 'keltora-dev-csp',
      apply: 'serve',
      // The dev server's hot reload starts from an inline script, which the policy refuses.
      transformIndexHtml: (html) =>
        html.replace(/\s*<!--[^]*?-->\s*<meta\s+http-equiv="Content-Security-Policy"[^>]*>/, ''),
    },
    ...shippedLicences(),
    VitePWA({
      registerType: 'autoUpdate',
      injectRegister: 'script-defer',
      includeAssets: ['favicon.svg'],
      manifest: {
        name: 'Keltora',
        short_name: 'Keltora',
        description: 'Latihan ujian teori memandu tiga bahagian',
        lang: 'ms',
        start_url: '/',
        scope: '/',
        display: 'standalone',
        orientation: 'any',
        theme_color: blue[500],
        background_color: common.white,
        icons: [
          { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
          { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
          {
            src: 'icons/icon-maskable-192.png',
            sizes: '192x192',
            type: 'image/png',
            purpose: 'maskable',
          },
          {
            src: 'icons/icon-maskable-512.png',
            sizes: '512x512',
            type: 'image/png',
            purpose: 'maskable',
          },
        ],
      },
      workbox: {
        // The SQLite engine must work offline too.
        globPatterns: ['**/*.{js,css,html,svg,png,ico,json,wasm,webmanifest}'],
        maximumFileSizeToCacheInBytes: 64 * 1024 * 1024,
        navigateFallback: 'index.html',
        // The crawler's files are pages of their own, never the app.
        navigateFallbackDenylist: [/^\/robots\.txt$/, /^\/sitemap\.xml$/],
        cleanupOutdatedCaches: true,
        runtimeCaching: [packagedBankCaching()],
      },
    }),
  ],
  build: {
    assetsDir: 'static',
    target: 'es2022',
  },
  preview: { port: 4173, strictPort: true },
});
