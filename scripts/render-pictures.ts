// Renders the app's drawn pictures (art/*.svg) to the PNGs the app ships: the launcher icons and
// the drawer header. Run with `npx tsx scripts/render-pictures.ts` after changing a drawing.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

const root = join(import.meta.dirname, '..');

function render(svg: string, width: number, out: string): void {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: true, defaultFontFamily: 'DejaVu Sans' },
  })
    .render()
    .asPng();
  mkdirSync(dirname(join(root, out)), { recursive: true });
  writeFileSync(join(root, out), png);
}

/** The "any" icon: the full-bleed drawing cut to a rounded square. */
function rounded(svg: string): string {
  return svg
    .replace(
      '<rect width="512" height="512"',
      '<clipPath id="r"><rect width="512" height="512" rx="96"/></clipPath><g clip-path="url(#r)"><rect width="512" height="512"',
    )
    .replace('</svg>', '</g></svg>');
}

const icon = readFileSync(join(root, 'art/icon.svg'), 'utf8');
for (const size of [192, 512]) {
  render(icon, size, `public/icons/icon-maskable-${size}.png`);
  render(rounded(icon), size, `public/icons/icon-${size}.png`);
}
render(icon, 180, 'public/icons/apple-touch-icon.png');
render(
  readFileSync(join(root, 'art/sidebar_image.svg'), 'utf8'),
  608,
  'assets/images/sidebar_image.png',
);
render(readFileSync(join(root, 'art/og-image.svg'), 'utf8'), 1200, 'public/og-image.png');
