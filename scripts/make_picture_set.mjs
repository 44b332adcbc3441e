// Draws the labelled picture set the fingerprint test measures itself on
// (backoffice/evidence/picture_set/): scenes of the kind the field photographs (fields of rows,
// crops up close, farmyards, woods, cards on a table), each as the camera would hand it over and
// stamped like the application stamps it, beside copies of the same picture changed the ways a
// reused picture is changed (stamped with other texts, compressed again at quality 60, half the
// size, cropped by 5 %, 10 % brighter or darker, turned by 2 degrees). Different scenes of the same
// kind are the different pictures of similar scenes. Everything comes from a seeded generator,
// so running it again writes the same set.
//
//   node scripts/make_picture_set.mjs [folder]
import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import sharp from 'sharp';
import { seededRandom as random } from './seeded_random.mjs';

/**
 * Resolved against the working directory, not the script's folder, so the default path is right
 * only when run from the repository's root.
 */
const OUT = resolve(process.argv[2] ?? 'backoffice/evidence/picture_set');
const WIDTH = 500;
const HEIGHT = 375;
/**
 * The order counts: seeds are handed out along this list, so a kind put in the middle redraws
 * every scene after it. A larger SCENES_PER_KIND shifts them the same way.
 */
const KINDS = ['field', 'crop', 'farm', 'forest', 'card', 'pasture'];
const SCENES_PER_KIND = 5;

/**
 * Takes one number from `r`. All draws of a scene share that sequence, so adding, dropping or
 * reordering one changes whatever is drawn after it.
 */
const between = (r, lo, hi) => lo + (hi - lo) * r();
/**
 * Both ends are included, hence the `hi + 1`: for 1 to 3, a draw of 0.99 gives 3.97, floored to 3.
 */
const int = (r, lo, hi) => Math.floor(between(r, lo, hi + 1));
/**
 * Clamped because stacked jitters can leave the range: a crop leaf's blue can fall to 60 - 25 - 20
 * - 35 = -20, which becomes 0.
 */
const rgb = (c) => `rgb(${c.map((v) => Math.max(0, Math.min(255, Math.round(v)))).join(',')})`;
/**
 * Draws once per channel, so the hue moves along with the brightness.
 */
const jitter = (r, c, by) => c.map((v) => v + between(r, -by, by));

function sky(r, horizon) {
  const top = jitter(r, [120, 170, 225], 25);
  const low = jitter(r, [200, 220, 240], 15);
  return `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="${rgb(top)}"/><stop offset="1" stop-color="${rgb(low)}"/></linearGradient></defs>
    <rect width="${WIDTH}" height="${horizon}" fill="url(#sky)"/>`;
}

/**
 * The ridge has 13 points, at x = 0 to 480, each 5 to 35 pixels above the horizon; the path then
 * drops to the horizon at the right edge and closes along it.
 */
function hills(r, horizon) {
  let d = `M0 ${horizon}`;
  for (let x = 0; x <= WIDTH; x += 40) d += ` L${x} ${horizon - between(r, 5, 35)}`;
  d += ` L${WIDTH} ${horizon} Z`;
  return `<path d="${d}" fill="${rgb(jitter(r, [80, 110, 90], 20))}"/>`;
}

function field(r) {
  const horizon = int(r, 80, 150);
  const ground = jitter(r, [130, 110, 70], 25);
  const row = jitter(r, [70, 140, 60], 30);
  const rows = int(r, 7, 16);
  // The point on the horizon where all the rows meet, which gives the field its perspective.
  const vanish = between(r, 80, WIDTH - 80);
  let svg = sky(r, horizon) + hills(r, horizon);
  svg += `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${rgb(ground)}"/>`;
  for (let i = 0; i < rows; i++) {
    // The feet of the rows spread wider than the picture, so the outer ones run off its sides.
    // With 10 rows they start at x = -290 and stand 120 apart, each 60 wide, leaving as much
    // ground as crop along the bottom edge.
    const x0 = ((i + 0.5) / rows) * WIDTH * 2.4 - WIDTH * 0.7;
    const w = (WIDTH * 1.2) / rows;
    svg += `<path d="M${vanish} ${horizon} L${x0} ${HEIGHT} L${x0 + w} ${HEIGHT} Z" fill="${rgb(jitter(r, row, 12))}"/>`;
  }
  if (r() < 0.6)
    svg += `<rect x="${between(r, 0, WIDTH - 60)}" y="${horizon - 30}" width="${int(r, 20, 60)}" height="30" fill="${rgb(jitter(r, [180, 170, 160], 30))}"/>`;
  return svg;
}

function crop(r) {
  const base = jitter(r, [90, 120, 60], 25);
  let svg = `<rect width="${WIDTH}" height="${HEIGHT}" fill="${rgb(jitter(r, [110, 90, 60], 20))}"/>`;
  const leaf = jitter(r, base, 20);
  for (let i = 0; i < 90; i++) {
    // Leaf centres may lie up to 20 pixels outside the picture, so that leaves are cut by its
    // edges as in a close-up.
    const x = between(r, -20, WIDTH + 20);
    const y = between(r, -20, HEIGHT + 20);
    const len = between(r, 30, 90);
    const angle = between(r, -70, 70);
    svg += `<ellipse cx="${x}" cy="${y}" rx="${len / 6}" ry="${len / 2}" transform="rotate(${angle} ${x} ${y})" fill="${rgb(jitter(r, leaf, 35))}"/>`;
  }
  return svg;
}

function farm(r) {
  const horizon = int(r, 110, 170);
  let svg =
    sky(r, horizon) +
    `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${rgb(jitter(r, [120, 130, 90], 25))}"/>`;
  const sheds = int(r, 1, 3);
  for (let i = 0; i < sheds; i++) {
    const w = between(r, 90, 180);
    const x = between(r, -20, WIDTH - w + 20);
    const h = between(r, 50, 90);
    // `y` is the roof line: the shed's foot lands between 10 pixels above and 30 below the
    // horizon, and its height is taken off that.
    const y = horizon + between(r, -10, 30) - h;
    svg += `<rect x="${x}" y="${y}" width="${w}" height="${h}" fill="${rgb(jitter(r, [200, 190, 175], 35))}"/>`;
    svg += `<path d="M${x - 8} ${y} L${x + w / 2} ${y - between(r, 15, 35)} L${x + w + 8} ${y} Z" fill="${rgb(jitter(r, [140, 60, 50], 30))}"/>`;
    svg += `<rect x="${x + w * between(r, 0.2, 0.6)}" y="${y + h * 0.4}" width="${w * 0.2}" height="${h * 0.6}" fill="${rgb(jitter(r, [80, 60, 50], 20))}"/>`;
  }
  for (let i = 0; i < int(r, 0, 8); i++) {
    const x = between(r, 0, WIDTH);
    svg += `<rect x="${x}" y="${horizon + 10}" width="4" height="${between(r, 20, 40)}" fill="${rgb([90, 70, 50])}"/>`;
  }
  return svg;
}

function forest(r) {
  const horizon = int(r, 90, 150);
  let svg =
    sky(r, horizon) +
    `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${rgb(jitter(r, [80, 110, 60], 20))}"/>`;
  const trees = int(r, 6, 16);
  const green = jitter(r, [40, 100, 50], 20);
  for (let i = 0; i < trees; i++) {
    const x = between(r, 0, WIDTH);
    const base = horizon + between(r, 0, HEIGHT - horizon - 20);
    // A tree standing lower in the picture is nearer, so it is drawn larger: the factor is 0.6 at
    // the horizon and about 1.3 for a foot at y = 355 under a horizon at 90.
    const h = between(r, 70, 170) * (0.6 + (base - horizon) / HEIGHT);
    const w = h * between(r, 0.35, 0.6);
    svg += `<rect x="${x - 4}" y="${base - h * 0.25}" width="8" height="${h * 0.25}" fill="${rgb([90, 65, 40])}"/>`;
    // The crown reaches down to 0.2 of the height and the trunk up to 0.25, so they overlap and no
    // gap shows between them.
    svg += `<path d="M${x} ${base - h} L${x - w / 2} ${base - h * 0.2} L${x + w / 2} ${base - h * 0.2} Z" fill="${rgb(jitter(r, green, 18))}"/>`;
  }
  return svg;
}

function pasture(r) {
  const horizon = int(r, 70, 140);
  let svg =
    sky(r, horizon) +
    hills(r, horizon) +
    `<rect y="${horizon}" width="${WIDTH}" height="${HEIGHT - horizon}" fill="${rgb(jitter(r, [110, 150, 70], 25))}"/>`;
  for (let i = 0; i < int(r, 3, 10); i++) {
    const x = between(r, 0, WIDTH);
    const y = between(r, horizon + 20, HEIGHT - 20);
    // Animals grow towards the bottom edge as well: with the horizon at 70, one at y = 355 gets
    // 0.5 + 285 / 375 = 1.26.
    const s = 0.5 + (y - horizon) / HEIGHT;
    const coat = r() < 0.5 ? [235, 230, 220] : [70, 50, 40];
    svg += `<ellipse cx="${x}" cy="${y}" rx="${22 * s}" ry="${12 * s}" fill="${rgb(jitter(r, coat, 15))}"/>`;
    svg += `<circle cx="${x + 22 * s}" cy="${y - 8 * s}" r="${7 * s}" fill="${rgb(jitter(r, coat, 15))}"/>`;
  }
  const fence = horizon + between(r, 10, 60);
  svg += `<rect y="${fence}" width="${WIDTH}" height="3" fill="${rgb([110, 85, 60])}"/>`;
  return svg;
}

function card(r) {
  const table = jitter(r, [150, 120, 90], 45);
  let svg = `<rect width="${WIDTH}" height="${HEIGHT}" fill="${rgb(table)}"/>`;
  for (let i = 0; i < 6; i++)
    svg += `<rect y="${i * 50 + between(r, 0, 20)}" width="${WIDTH}" height="${between(r, 3, 10)}" fill="${rgb(jitter(r, table, 20))}"/>`;
  const w = between(r, 230, 320);
  const h = w * 0.63;
  // Keeps the card 10 pixels inside the picture before it is turned; the rotation can still carry
  // a corner past the edge.
  const x = between(r, 10, WIDTH - w - 10);
  const y = between(r, 10, HEIGHT - h - 10);
  const angle = between(r, -12, 12);
  const paper = jitter(r, [235, 235, 225], 12);
  let inner = `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="10" fill="${rgb(paper)}"/>`;
  // This block begins at 0.66 of the card's width. The lines beside it end at 0.08 + 0.52 = 0.60
  // at the most, and a sixth line ends at 0.80 of the height, above the bar at 0.82.
  inner += `<rect x="${x + w * 0.66}" y="${y + h * 0.15}" width="${w * 0.26}" height="${h * 0.55}" fill="${rgb(jitter(r, [170, 160, 150], 30))}"/>`;
  const lines = int(r, 4, 6);
  for (let i = 0; i < lines; i++)
    inner += `<rect x="${x + w * 0.08}" y="${y + h * (0.15 + i * 0.12)}" width="${w * between(r, 0.25, 0.52)}" height="${h * 0.05}" fill="${rgb(jitter(r, [90, 90, 100], 25))}"/>`;
  inner += `<rect x="${x + w * 0.08}" y="${y + h * 0.82}" width="${w * 0.84}" height="${h * 0.06}" fill="${rgb(jitter(r, [60, 60, 70], 20))}"/>`;
  // One group turns around the card's centre, so everything on the card keeps its place on it.
  svg += `<g transform="rotate(${angle} ${x + w / 2} ${y + h / 2})">${inner}</g>`;
  return svg;
}

/**
 * Looked up by the names in KINDS, so a new kind needs an entry in both.
 */
const DRAW = { field, crop, farm, forest, card, pasture };

/** The scene as the camera hands it over: the drawing with a little sensor noise. */
async function scene(kind, seed) {
  const r = random(seed);
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}">${DRAW[kind](r)}</svg>`;
  const { data, info } = await sharp(Buffer.from(svg))
    .removeAlpha()
    .raw()
    .toBuffer({ resolveWithObject: true });
  // The noise has a generator of its own, so its sequence does not depend on how many numbers the
  // drawing used.
  const noise = random(seed ^ 0x5eed);
  // Adds up to 8 either way to each colour byte. The clamp is needed because a Buffer wraps
  // around: 259 would be stored as 3, a dark speck in a bright area.
  for (let i = 0; i < data.length; i++) data[i] = Math.max(0, Math.min(255, data[i] + (noise() - 0.5) * 16));
  return sharp(data, { raw: info }).jpeg({ quality: 90 }).toBuffer();
}

/**
 * The first set goes on every original; the copies take the sets in turn, starting from the
 * second.
 */
const STAMP_TEXTS = [
  [
    '拍摄时间:2027-01-04 09:12:33',
    '拍摄地点:浙江省杭州市西湖区转塘街道龙坞村',
    '拍摄者姓名:张明',
    '手机号:13705710101',
  ],
  [
    '拍摄时间:2027-01-05 15:40:02',
    '拍摄地点:浙江省湖州市安吉县递铺街道鹤鹿溪村',
    '拍摄者姓名:赵强',
    '手机号:13705720202',
  ],
  [
    '拍摄时间:2026-12-28 11:03:57',
    '拍摄地点:浙江省杭州市余杭区黄湖镇王位山村',
    '拍摄者姓名:李华',
    '手机号:13705710102',
  ],
  ['拍摄时间:2027-01-02 08:30:10', '拍摄地点:30.123456,120.123456', '拍摄者姓名:王刚', '手机号:13705710103'],
];

/**
 * Replaces in a single pass, so the ampersand of an entity just written is not escaped again.
 */
function escapeXml(text) {
  return text.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c]);
}

/** The application's stamp: a dark band in the bottom-left corner with the four white lines. */
async function stamp(jpeg, lines) {
  // Measured from the picture itself, since the half-size and cropped copies are smaller than
  // WIDTH by HEIGHT.
  const { width, height } = await sharp(jpeg).metadata();
  // A 500 by 375 picture gets 12 pixels. The half-size copy would get 6 and is held at 12, so its
  // stamp covers a larger share of it.
  const font = Math.max(12, Math.round(Math.min(width, height) * 0.032));
  const lineHeight = Math.round(font * 1.4);
  const margin = font;
  const padding = Math.round(font / 2);
  const bandHeight = lines.length * lineHeight + 2 * padding;
  // Width is estimated from the character count: 24 characters at 12 pixels give 24 * 12 * 0.9 +
  // 12 = 271. On the half-size copy the band stops at 250 - 24 = 226.
  const bandWidth = Math.min(
    width - 2 * margin,
    Math.max(...lines.map((l) => l.length)) * font * 0.9 + 2 * padding,
  );
  const top = height - margin - bandHeight;
  const text = lines
    .map(
      (line, i) =>
        `<text x="${margin + padding}" y="${top + padding + i * lineHeight + lineHeight * 0.75}" font-size="${font}" font-family="Noto Sans CJK SC, sans-serif" fill="#fff">${escapeXml(line)}</text>`,
    )
    .join('');
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}">
    <rect x="${margin}" y="${top}" width="${bandWidth}" height="${bandHeight}" fill="rgba(0,0,0,0.45)"/>${text}</svg>`;
  return sharp(jpeg)
    .composite([{ input: Buffer.from(svg) }])
    .jpeg({ quality: 90 })
    .toBuffer();
}

/** The ways a reused picture comes back, each applied before the application stamps it. */
const COPIES = {
  // Must not stand fourth in this list: that place gets the original's own texts, and the file
  // would repeat the original.
  restamped: (jpeg) => jpeg,
  quality60: (jpeg) => sharp(jpeg).jpeg({ quality: 60 }).toBuffer(),
  half: (jpeg) =>
    sharp(jpeg)
      .resize({ width: WIDTH / 2 })
      .jpeg({ quality: 90 })
      .toBuffer(),
  // 5 % of the width and of the height cut off, around the middle (2.5 % at each edge)
  cropped5: (jpeg) => {
    // Gives 475 by 356, taken from 13 pixels in and 10 down.
    const w = Math.round(WIDTH * 0.95);
    const h = Math.round(HEIGHT * 0.95);
    const left = Math.round((WIDTH - w) / 2);
    const top = Math.round((HEIGHT - h) / 2);
    return sharp(jpeg).extract({ left, top, width: w, height: h }).jpeg({ quality: 90 }).toBuffer();
  },
  // Multiplies each channel, so values above about 231 saturate at 255 and bright detail is lost;
  // darkening by 0.9 clips nothing.
  brighter10: (jpeg) => sharp(jpeg).linear(1.1, 0).jpeg({ quality: 90 }).toBuffer(),
  darker10: (jpeg) => sharp(jpeg).linear(0.9, 0).jpeg({ quality: 90 }).toBuffer(),
  rotated2: async (jpeg) => {
    // turned, then cut back to the picture's own size around its middle, as a phone's editor does
    const turned = await sharp(jpeg).rotate(2, { background: '#808080' }).toBuffer();
    // Turning enlarges the canvas to about 513 by 392, and metadata describes a pipeline's input,
    // so the turned picture is written out before it is measured. Thin grey wedges remain at the
    // corners after the cut.
    const { width, height } = await sharp(turned).metadata();
    return sharp(turned)
      .extract({
        left: Math.floor((width - WIDTH) / 2),
        top: Math.floor((height - HEIGHT) / 2),
        width: WIDTH,
        height: HEIGHT,
      })
      .jpeg({ quality: 90 })
      .toBuffer();
  },
};

async function main() {
  // Deletes the whole output folder, whatever it holds, so that no picture of an earlier set stays
  // behind without a label. A folder given as argument is emptied too.
  rmSync(OUT, { recursive: true, force: true });
  mkdirSync(OUT, { recursive: true });
  const pictures = [];
  // Runs on across the kinds, from 1 to 30, so no two scenes share a seed.
  let seed = 1;
  for (const kind of KINDS) {
    for (let n = 1; n <= SCENES_PER_KIND; n++) {
      const name = `${kind}-${n}`;
      const camera = await scene(kind, seed * 7919);
      const original = `${name}.jpg`;
      writeFileSync(join(OUT, original), await stamp(camera, STAMP_TEXTS[0]));
      pictures.push({ file: original, scene: name, kind, copy: null });
      let t = 1;
      for (const [copy, make] of Object.entries(COPIES)) {
        const file = `${name}.${copy}.jpg`;
        // Made from the unstamped camera picture, so a copy never carries two stamps.
        const changed = await make(camera);
        // With four sets, the seven copies get 1, 2, 3, 0, 1, 2, 3: the order of COPIES decides
        // which texts each one carries.
        writeFileSync(join(OUT, file), await stamp(changed, STAMP_TEXTS[t++ % STAMP_TEXTS.length]));
        pictures.push({ file, scene: name, kind, copy });
      }
      seed++;
    }
  }
  const labels = {
    about:
      'Made by scripts/make_picture_set.mjs. Pictures of one "scene" are the same picture (the original and its copies); pictures of different scenes are different pictures, of similar scenes within a "kind".',
    pictures,
  };
  // Lists 30 scenes of 8 pictures, 240 in all; a null `copy` marks the original.
  writeFileSync(join(OUT, 'labels.json'), `${JSON.stringify(labels, null, 2)}\n`);
  console.log(`${pictures.length} pictures in ${OUT}`);
}

await main();
