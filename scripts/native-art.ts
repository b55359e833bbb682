// Renders art/icon.svg to the native projects' launcher icons and splash screens. The same
// drawing always gives the same bytes; the outputs are committed. Run `npm run native:art` after
// changing the drawing; the native check fails while they are stale.
import { Resvg } from '@resvg/resvg-js';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { encodePng } from './png';

/** The app bar's blue (MUI blue 500), also the sky of the drawing. */
export const splashColour = '#2196F3';

const androidRes = 'android/app/src/main/res';
const iosAssets = 'ios/App/App/Assets.xcassets';

// Launcher icons are 48 dp; adaptive layers 108 dp (72 dp show, 66 dp are safe from any mask).
const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
] as const;

// Capacitor's splash sizes, portrait; landscape swaps them.
const splashSizes = {
  mdpi: [320, 480],
  hdpi: [480, 800],
  xhdpi: [720, 1280],
  xxhdpi: [960, 1600],
  xxxhdpi: [1280, 1920],
} as const;

export interface ArtFile {
  /** Relative to the project root. */
  path: string;
  width: number;
  height: number;
  /** Opaque files carry no alpha channel. */
  opaque: boolean;
  svg: string;
}

function group(svg: string, id: string): string {
  const m = new RegExp(`<g id="${id}">([\\s\\S]*?)</g>`).exec(svg);
  if (!m) throw new Error(`art/icon.svg has no group "${id}"`);
  return m[1];
}

const frame = (w: number, h: number, body: string) =>
  `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}" width="${w}" height="${h}">${body}</svg>`;

/** The sign's height in the drawing: from its top corner's stroke (y 85) to the post's foot (350). */
const signHeight = 265;

/** The sign, scaled about its own middle (y 217 of 512) and put at (cx, cy). */
const signLayer = (sign: string, cx: number, cy: number, scale: number) =>
  `<g transform="translate(${cx} ${cy}) scale(${scale}) translate(-256 -217)">${sign}</g>`;

/** Every picture that the native projects take from the drawing. */
export function nativeArt(iconSvg: string): ArtFile[] {
  const scene = group(iconSvg, 'scene');
  const sign = group(iconSvg, 'sign');
  const whole = scene + sign;
  const files: ArtFile[] = [];
  const add = (path: string, width: number, height: number, opaque: boolean, body: string) =>
    files.push({ path, width, height, opaque, svg: body });

  for (const [name, k] of densities) {
    const dir = `${androidRes}/mipmap-${name}`;
    const rounded = `<clipPath id="c"><rect width="512" height="512" rx="80"/></clipPath>`;
    const round = `<clipPath id="c"><circle cx="256" cy="256" r="256"/></clipPath>`;
    add(
      `${dir}/ic_launcher.png`,
      48 * k,
      48 * k,
      false,
      frame(512, 512, `${rounded}<g clip-path="url(#c)">${whole}</g>`),
    );
    add(
      `${dir}/ic_launcher_round.png`,
      48 * k,
      48 * k,
      false,
      frame(512, 512, `${round}<g clip-path="url(#c)">${whole}</g>`),
    );
    add(`${dir}/ic_launcher_background.png`, 108 * k, 108 * k, true, frame(512, 512, scene));
    add(
      `${dir}/ic_launcher_foreground.png`,
      108 * k,
      108 * k,
      false,
      // 0.72 keeps the sign well inside the 66 dp circle that every launcher's mask leaves.
      frame(512, 512, signLayer(sign, 256, 256, 0.72)),
    );
  }

  const splash = (w: number, h: number) =>
    frame(
      w,
      h,
      `<rect width="${w}" height="${h}" fill="${splashColour}"/>` +
        signLayer(sign, w / 2, h / 2, (0.3 * Math.min(w, h)) / signHeight),
    );
  add(`${androidRes}/drawable/splash.png`, 480, 320, true, splash(480, 320));
  for (const [name, [w, h]] of Object.entries(splashSizes)) {
    add(`${androidRes}/drawable-port-${name}/splash.png`, w, h, true, splash(w, h));
    add(`${androidRes}/drawable-land-${name}/splash.png`, h, w, true, splash(h, w));
  }

  // One 1024 px picture: Xcode 14 and later make every other size from it.
  add(
    `${iosAssets}/AppIcon.appiconset/AppIcon-512@2x.png`,
    1024,
    1024,
    true,
    frame(512, 512, whole),
  );
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png'])
    add(`${iosAssets}/Splash.imageset/${name}`, 2732, 2732, true, splash(2732, 2732));
  return files;
}

const rendered = new Map<string, Buffer>();

/** The PNG bytes of one file; equal pictures (the iOS splash copies) are drawn once. */
export function renderArt(file: ArtFile): Buffer {
  const key = `${file.width}x${file.height}:${file.opaque}:${file.svg}`;
  const cached = rendered.get(key);
  if (cached) return cached;
  const image = new Resvg(file.svg, { fitTo: { mode: 'width', value: file.width } }).render();
  if (image.width !== file.width || image.height !== file.height)
    throw new Error(`${file.path}: drew ${image.width}x${image.height}`);
  const png = file.opaque
    ? encodePng(image.width, image.height, image.pixels, true)
    : Buffer.from(image.asPng());
  rendered.set(key, png);
  return png;
}

export function readIcon(root: string): string {
  return readFileSync(join(root, 'art/icon.svg'), 'utf8');
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const root = join(import.meta.dirname, '..');
  for (const file of nativeArt(readIcon(root))) {
    const out = join(root, file.path);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, renderArt(file));
  }
}
