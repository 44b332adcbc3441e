// Renders the application's own artwork: every drawing in assets/src/<name>.svg becomes
// assets/<icons|images>/<name>.png at three times the size the screens show it.
// Run with `npm run artwork` (or `node scripts/render_artwork.mjs`).
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import sharp from 'sharp';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const SCALE = 3;

// name, folder, displayed width in points (the height follows the drawing's proportions)
const ARTWORK = [
  // home menu (42 x 42)
  ['func_renwushengcheng', 'icons', 42],
  ['func_renwufenpai', 'icons', 42],
  ['func_renwubanli', 'icons', 42],
  ['func_yiwancheng', 'icons', 42],
  ['ic_reject', 'icons', 42],
  ['ic_pending', 'icons', 42],
  // home toolbar (drawer button 30 x 30, bell 24 x 24)
  ['ic_open', 'icons', 30],
  ['ic_bell', 'icons', 24],
  // notice types (40 x 40 in the list)
  ['notice_new_task', 'icons', 40],
  ['notice_finished', 'icons', 40],
  ['notice_task_refuse', 'icons', 40],
  ['notice_general', 'icons', 40],
  ['notice_client_update', 'icons', 40],
  ['notice_overtime', 'icons', 40],
  ['notice_task_remind', 'icons', 40],
  ['notice_announcement', 'icons', 40],
  // pictures
  ['logo', 'images', 100],
  ['water_logo', 'images', 20],
  ['head_default', 'images', 80],
  ['no_data', 'images', 150],
  ['top_bg', 'images', 300],
  // soft gradients, the login screen's across its width and the headers' stretched behind them:
  // twice the design width is as sharp as they get
  ['login_bg', 'images', 250],
  ['bg_center', 'images', 250],
];

// the installed application's icon, at the pixel sizes its web manifest names
const APP_ICON_SIZES = [192, 512];

/**
 * Flat drawings and soft gradients need far fewer than 256 colours a picture: as palette PNGs
 * (dithered, alpha kept) they weigh a third of the full-colour file and look the same on a phone,
 * which is what the first screens' load waits for.
 */
function palettePng(png) {
  return sharp(png)
    .png({ palette: true, quality: 100, effort: 10, dither: 1, compressionLevel: 9 })
    .toBuffer();
}

let total = 0;
for (const px of APP_ICON_SIZES) {
  const svg = readFileSync(join(root, 'assets', 'src', 'app_icon.svg'), 'utf8');
  const png = await palettePng(
    new Resvg(svg, { fitTo: { mode: 'width', value: px }, font: { loadSystemFonts: false } })
      .render()
      .asPng(),
  );
  const out = join(root, 'assets', 'icons', `app_icon_${px}.png`);
  writeFileSync(out, png);
  total += png.length;
  console.log(`assets/icons/app_icon_${px}.png  ${px}x${px}  ${png.length} bytes`);
}
for (const [name, folder, points] of ARTWORK) {
  const svg = readFileSync(join(root, 'assets', 'src', `${name}.svg`), 'utf8');
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: points * SCALE },
    font: { loadSystemFonts: false },
  });
  const rendered = resvg.render();
  const png = await palettePng(rendered.asPng());
  const out = join(root, 'assets', folder, `${name}.png`);
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  const bytes = statSync(out).size;
  total += bytes;
  console.log(`assets/${folder}/${name}.png  ${rendered.width}x${rendered.height}  ${bytes} bytes`);
}
console.log(`${ARTWORK.length + APP_ICON_SIZES.length} pictures, ${total} bytes`);
