// Generates the app's icon font and picture assets from Material Design Icons
// outlines (@mdi/svg, Apache-2.0). Output is deterministic: no clock, no
// unseeded randomness, so re-running leaves every file byte-identical.
//
// Usage: npm run assets
import { Buffer } from 'node:buffer';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { Readable } from 'node:stream';
import { fileURLToPath } from 'node:url';
import { Resvg } from '@resvg/resvg-js';
import { PNG } from 'pngjs';
import svg2ttf from 'svg2ttf';
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');
const MDI_DIR = join(ROOT, 'node_modules/@mdi/svg/svg');

const PRIMARY_DARK = '#505B92';
const PRIMARY_LIGHT = '#B9C3FF';

// ---------------------------------------------------------------------------
// Helpers

/** Path data of an MDI icon (all MDI icons are one or more paths on a 24×24 grid). */
function mdiPath(name) {
  const svg = readFileSync(join(MDI_DIR, `${name}.svg`), 'utf8');
  const paths = [...svg.matchAll(/ d="([^"]+)"/g)].map((m) => m[1]);
  if (paths.length === 0) throw new Error(`No path in MDI icon ${name}`);
  return paths.join(' ');
}

/** An MDI icon as an SVG group scaled to `size` px with its top-left at (x, y). */
function mdiGroup(name, { x, y, size, fill = '#FFFFFF', extra = '' }) {
  return `<g transform="translate(${x} ${y}) scale(${size / 24})" ${extra}><path d="${mdiPath(name)}" fill="${fill}"/></g>`;
}

function svgDoc(size, body) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="0 0 ${size} ${size}">${body}</svg>`;
}

/**
 * Rasterises an SVG string. Opaque pictures are re-encoded as RGB with pngjs:
 * dropping the unused alpha channel makes them noticeably smaller.
 */
function renderPng(svg, { opaque = false } = {}) {
  const image = new Resvg(svg, { font: { loadSystemFonts: false } }).render();
  if (!opaque) return image.asPng();
  const png = new PNG({ width: image.width, height: image.height });
  png.data = Buffer.from(image.pixels);
  return PNG.sync.write(png, { colorType: 2, deflateLevel: 9 });
}

function write(relPath, data) {
  const file = join(ROOT, relPath);
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, data);
  console.log(`${relPath} (${data.length} bytes)`);
}

/** Small seeded PRNG (mulberry32) so the wallpapers are reproducible. */
function seededRandom(seed) {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Fixed precision keeps the SVG text (and so the pixels) stable across platforms.
const n = (v) => Number(v.toFixed(2));

// ---------------------------------------------------------------------------
// Icon font

// Code points are fixed because the app's code refers to them.
const GLYPHS = [
  { name: 'edit', codePoint: 0xe900, mdi: 'pencil-outline' },
  { name: 'arrow-left', codePoint: 0xe909, mdi: 'arrow-left' },
  { name: 'chevron-right', codePoint: 0xe90e, mdi: 'chevron-right' },
  { name: 'camera', codePoint: 0xe921, mdi: 'camera-outline' },
  { name: 'heart', codePoint: 0xe933, mdi: 'heart-outline' },
  { name: 'home', codePoint: 0xe935, mdi: 'home-outline' },
  { name: 'search', codePoint: 0xe94d, mdi: 'magnify' },
  { name: 'settings', codePoint: 0xe94f, mdi: 'cog-outline' },
  { name: 'eye', codePoint: 0xe9a0, mdi: 'eye-outline' },
  { name: 'eye-off', codePoint: 0xe9a1, mdi: 'eye-off-outline' },
];

// The 24-unit MDI grid is scaled to fill the whole em. A small descent (the
// usual icon-font convention) lets icons sit on the text baseline like letters.
const EM = 1024;
const DESCENT = 64;
// Fixed creation date (2024-01-01) so the font's head table never changes.
const FONT_TIMESTAMP = 1704067200;

async function buildSvgFont() {
  const fontStream = new SVGIcons2SVGFontStream({
    fontName: 'IconBroken',
    fontHeight: EM,
    descent: DESCENT,
    normalize: true,
  });
  const chunks = [];
  fontStream.on('data', (chunk) => chunks.push(chunk));
  const finished = new Promise((resolve, reject) => {
    fontStream.on('end', resolve);
    fontStream.on('error', reject);
  });
  for (const glyph of GLYPHS) {
    const icon = Readable.from([readFileSync(join(MDI_DIR, `${glyph.mdi}.svg`), 'utf8')]);
    icon.metadata = { name: glyph.name, unicode: [String.fromCodePoint(glyph.codePoint)] };
    fontStream.write(icon);
  }
  fontStream.end();
  await finished;
  // svgicons2svgfont writes the descent as a positive number, but SVG fonts
  // (and svg2ttf, which copies it into hhea/OS2) expect it below the baseline.
  return chunks.join('').replace(`descent="${DESCENT}"`, `descent="${-DESCENT}"`);
}

async function makeFont() {
  const ttf = svg2ttf(await buildSvgFont(), {
    ts: FONT_TIMESTAMP,
    version: '1.0',
    description: 'Lumora icons, outlines from Material Design Icons (Apache-2.0)',
    url: 'https://pictogrammers.com/library/mdi/',
  });
  write('assets/fonts/IconBroken.ttf', Buffer.from(ttf.buffer));
  const map = Object.fromEntries(GLYPHS.map((g) => [g.name, g.codePoint]));
  write('assets/fonts/IconBroken.json', `${JSON.stringify(map, null, 2)}\n`);
}

// ---------------------------------------------------------------------------
// Small white UI pictures (96×96 so they stay sharp at 20–32 logical px)

function makeUiPictures() {
  const ui = (mdi, x = 0) => renderPng(svgDoc(96, mdiGroup(mdi, { x, y: 0, size: 96 })));
  write('assets/images/favorite_border_outlined.png', ui('heart-outline'));
  write('assets/images/light_mode.png', ui('white-balance-sunny'));
  // The crescent spans x 2–15 of its 24-unit grid; shift it 3.5 units so it
  // sits centred in the round badge.
  write('assets/images/dark_mode.png', ui('moon-waning-crescent', 14));
}

// ---------------------------------------------------------------------------
// App icon, adaptive icon, favicon, splash

const BRAND_GRADIENT = `<linearGradient id="brand" x1="0" y1="0" x2="0" y2="1">
  <stop offset="0" stop-color="${PRIMARY_LIGHT}"/><stop offset="1" stop-color="${PRIMARY_DARK}"/>
</linearGradient>
<filter id="shadow" x="-20%" y="-20%" width="140%" height="140%">
  <feDropShadow dx="0" dy="0.35" stdDeviation="0.45" flood-color="#1B2150" flood-opacity="0.35"/>
</filter>`;

/** White palette mark centred in a `size` canvas, its 24-unit grid spanning `markSize`. */
function brandMark(size, markSize, shadow = true) {
  const offset = (size - markSize) / 2;
  // The filter applies inside the scaled group, so the shadow's offsets above
  // are in 24-unit grid space and it keeps its proportions at every size.
  return mdiGroup('palette', {
    x: offset,
    y: offset,
    size: markSize,
    extra: shadow ? 'filter="url(#shadow)"' : '',
  });
}

function brandSquare(size, { rounded }) {
  const radius = rounded ? size * 0.225 : 0;
  return `<rect width="${size}" height="${size}" rx="${radius}" fill="url(#brand)"/>`;
}

function makeAppIcons() {
  // iOS masks the icon itself and turns transparency black, so this one is full-bleed.
  write(
    'assets/images/icon.png',
    renderPng(
      svgDoc(
        1024,
        `<defs>${BRAND_GRADIENT}</defs>${brandSquare(1024, { rounded: false })}${brandMark(1024, 720)}`,
      ),
      { opaque: true },
    ),
  );
  // Android draws the foreground over adaptiveIcon.backgroundColor and crops it
  // to a launcher shape; the mark stays inside the central 66/108 safe zone.
  write(
    'assets/images/adaptive-icon.png',
    renderPng(svgDoc(1024, `<defs>${BRAND_GRADIENT}</defs>${brandMark(1024, 560)}`)),
  );
  write(
    'assets/images/splash-icon.png',
    renderPng(
      svgDoc(
        512,
        `<defs>${BRAND_GRADIENT}</defs>${brandSquare(512, { rounded: true })}${brandMark(512, 360)}`,
      ),
    ),
  );
  // Too small for a shadow to read; it would only blur the edges.
  write(
    'assets/images/favicon.png',
    renderPng(
      svgDoc(
        48,
        `<defs>${BRAND_GRADIENT}</defs>${brandSquare(48, { rounded: true })}${brandMark(48, 38, false)}`,
      ),
    ),
  );
}

// ---------------------------------------------------------------------------
// Demo theme wallpapers for the local backend's seed data
//
// Backgrounds are vertical gradients and nearly every shape is a flat
// translucent fill: rows then repeat their neighbours almost exactly, which
// PNG's filters and deflate squeeze to a few tens of KB. Shading that varies
// in both directions (blurs, radial glows) costs ~100 KB a picture, so only
// the aurora has some, and its 4 px wide rays keep that cost down.

const SIZE = 512;

function verticalGradient(id, stops) {
  const last = stops.length - 1;
  const stopTags = stops
    .map((color, i) => `<stop offset="${n(i / last)}" stop-color="${color}"/>`)
    .join('');
  return `<linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1">${stopTags}</linearGradient>`;
}

/** A filled band under a sine curve, from the curve down to the bottom edge. */
function wave(baseY, amplitude, wavelength, phase, color, opacity) {
  const points = [];
  for (let x = 0; x <= SIZE; x += 8) {
    points.push(`${x},${n(baseY + amplitude * Math.sin((x / wavelength) * 2 * Math.PI + phase))}`);
  }
  return `<path d="M0,${SIZE} L${points.join(' L')} L${SIZE},${SIZE} Z" fill="${color}" fill-opacity="${opacity}"/>`;
}

// Each layer draws on top of the background; `rand` is the theme's seeded PRNG.
const LAYERS = {
  // Curtains of light made of narrow vertical rays that hang from a wavy
  // line and fade out at both ends, like the real thing.
  aurora(rand, colors) {
    let defs = '';
    const shapes = colors.map((color, i) => {
      // The gradient is per ray (bounding-box units), so one definition serves all.
      defs += `<linearGradient id="ray${i}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${color}" stop-opacity="0"/><stop offset="0.3" stop-color="${color}" stop-opacity="0.55"/><stop offset="1" stop-color="${color}" stop-opacity="0"/></linearGradient>`;
      const top = 50 + rand() * 100;
      const height = 140 + rand() * 80;
      const amplitude = 25 + rand() * 30;
      const phase = rand() * Math.PI * 2;
      const rays = [];
      for (let x = 0; x < SIZE; x += 4) {
        const y = top + amplitude * Math.sin(x / 85 + phase) + (x / SIZE) * 60 * (i - 1);
        // Slowly varying ray length gives the curtain its folds.
        const length = height * (0.75 + 0.25 * Math.sin(x / 23 + phase * 3));
        rays.push(`<rect x="${x}" y="${n(y)}" width="4" height="${n(length)}"/>`);
      }
      return `<g fill="url(#ray${i})">${rays.join('')}</g>`;
    });
    return { defs, shapes: shapes.join('') };
  },

  // Overlapping waves rising from the bottom, like water, dunes or hills;
  // `top` is where the first crest sits, as a fraction of the height.
  waves: (rand, colors, top = 0.5) => ({
    defs: '',
    shapes: colors
      .map((color, i) =>
        wave(
          SIZE * (top + i * 0.12),
          12 + rand() * 22,
          200 + rand() * 260,
          rand() * Math.PI * 2,
          color,
          0.6 + i * 0.13,
        ),
      )
      .join(''),
  }),

  // Broad diagonal sheen bands, for metallic and fabric looks.
  stripes(rand, colors) {
    const bands = [];
    for (let x = -SIZE / 2, i = 0; x < SIZE * 1.5; i += 1) {
      const width = 40 + rand() * 90;
      bands.push(
        `<rect x="${n(x)}" y="${-SIZE}" width="${n(width)}" height="${SIZE * 3}" fill="${colors[i % colors.length]}" fill-opacity="${n(0.12 + rand() * 0.2)}"/>`,
      );
      x += width + 20 + rand() * 60;
    }
    return {
      defs: '',
      shapes: `<g transform="rotate(-35 ${SIZE / 2} ${SIZE / 2})">${bands.join('')}</g>`,
    };
  },

  // Concentric rings around an off-centre point.
  rings(rand, colors) {
    const cx = n(SIZE * (0.1 + rand() * 0.3));
    const cy = n(SIZE * (0.1 + rand() * 0.3));
    const rings = [];
    for (let r = 40, i = 0; r < SIZE * 1.4; i += 1) {
      rings.push(
        `<circle cx="${cx}" cy="${cy}" r="${n(r)}" fill="none" stroke="${colors[i % colors.length]}" stroke-width="${n(10 + rand() * 16)}" stroke-opacity="0.28"/>`,
      );
      r += 60 + rand() * 40;
    }
    return { defs: '', shapes: rings.join('') };
  },

  // Bokeh: scattered translucent discs of varying size.
  bubbles(rand, colors) {
    const discs = [];
    for (let i = 0; i < 14; i += 1) {
      discs.push(
        `<circle cx="${n(rand() * SIZE)}" cy="${n(rand() * SIZE)}" r="${n(16 + rand() * 70)}" fill="${colors[i % colors.length]}" fill-opacity="${n(0.15 + rand() * 0.25)}"/>`,
      );
    }
    return { defs: '', shapes: discs.join('') };
  },

  // Flat puffy clouds; group opacity keeps overlapping puffs one even tone.
  clouds(rand) {
    const clouds = [];
    for (let c = 0; c < 4; c += 1) {
      const cx = rand() * SIZE;
      const cy = SIZE * (0.15 + c * 0.2 + rand() * 0.08);
      const scale = 0.6 + rand() * 0.6;
      const puffs = [
        [-60, 10, 34],
        [-22, -12, 44],
        [24, -4, 38],
        [58, 14, 28],
      ]
        .map(
          ([dx, dy, r]) =>
            `<circle cx="${n(cx + dx * scale)}" cy="${n(cy + dy * scale)}" r="${n(r * scale)}"/>`,
        )
        .join('');
      const base = `<rect x="${n(cx - 60 * scale)}" y="${n(cy)}" width="${n(118 * scale)}" height="${n(40 * scale)}" rx="${n(20 * scale)}"/>`;
      clouds.push(`<g fill="#FFFFFF" opacity="${n(0.55 + rand() * 0.3)}">${puffs}${base}</g>`);
    }
    return { defs: '', shapes: clouds.join('') };
  },

  // A pale moon with a halo of flat, faint discs.
  moon(rand) {
    const cx = n(SIZE * (0.6 + rand() * 0.2));
    const cy = n(SIZE * (0.18 + rand() * 0.1));
    const halo = [110, 80, 56]
      .map((r) => `<circle cx="${cx}" cy="${cy}" r="${r}" fill="#C9D6FF" fill-opacity="0.06"/>`)
      .join('');
    return { defs: '', shapes: `${halo}<circle cx="${cx}" cy="${cy}" r="34" fill="#F3F1E4"/>` };
  },

  stars(rand, count = 90, brightness = 1) {
    const stars = [];
    for (let i = 0; i < count; i += 1) {
      stars.push(
        `<circle cx="${n(rand() * SIZE)}" cy="${n(rand() * SIZE * 0.8)}" r="${n(0.6 + rand() * rand() * 2)}" fill="#FFFFFF" fill-opacity="${n((0.35 + rand() * 0.65) * brightness)}"/>`,
      );
    }
    return { defs: '', shapes: stars.join('') };
  },
};

// Order matches the seed's theme list (theme-01 … theme-12). `bg` lists the
// gradient stops from top to bottom; `layers` are [style, ...arguments].
const THEMES = [
  {
    name: 'Aurora',
    bg: ['#040A22', '#0B1A3A', '#123150'],
    layers: [
      ['stars', 50, 0.7],
      ['aurora', ['#3EF0A0', '#5CE1C8']],
      ['waves', ['#07132B', '#050E20'], 0.8],
    ],
  },
  {
    name: 'Black Velvet',
    bg: ['#1C0F2A', '#0B080F', '#050407'],
    layers: [['stripes', ['#5A1F7A', '#2A0E40', '#7A3399']]],
  },
  {
    name: 'Blossom',
    bg: ['#FFEAF1', '#F9C1D6', '#F29ABD'],
    layers: [['bubbles', ['#FFFFFF', '#FF8FB8', '#E85C95']]],
  },
  {
    name: 'Blue Hour',
    bg: ['#0D1642', '#24398A', '#6C84D6', '#B3C2F2'],
    layers: [
      ['stars', 30, 0.6],
      ['waves', ['#2A3D86', '#1A2863', '#0F1840'], 0.55],
    ],
  },
  {
    name: 'Blue Lagoon',
    bg: ['#A6F6EE', '#3ED8CE', '#0C8BA6'],
    layers: [
      ['bubbles', ['#FFFFFF', '#B6FFF6']],
      ['waves', ['#5EE6DC', '#1BB5C0', '#0A7896']],
    ],
  },
  {
    name: 'Bronze Age',
    bg: ['#B07236', '#6E4220', '#3A2212'],
    layers: [['rings', ['#E3A15C', '#F5CF98', '#8A5428']]],
  },
  {
    name: 'Coral Reef',
    bg: ['#FFC29A', '#FF8A5B', '#F0575E'],
    layers: [
      ['bubbles', ['#FFE6D1', '#FF6F61', '#FFB38A']],
      ['waves', ['#FF9E7A', '#E8505B', '#C93F52']],
    ],
  },
  {
    name: 'Desert Dune',
    bg: ['#FFF4DC', '#F8DFB0', '#EFC88C'],
    layers: [['waves', ['#E9C48D', '#D8A46A', '#C48A4E']]],
  },
  {
    name: 'Emerald',
    bg: ['#1E8C5C', '#0D5A3F', '#05301F'],
    layers: [['stripes', ['#50C878', '#0A4432', '#8FE8B4']]],
  },
  {
    name: 'Midnight',
    bg: ['#020616', '#081235', '#13245A'],
    layers: [['stars', 120], ['moon'], ['waves', ['#0A1433', '#050B22'], 0.78]],
  },
  { name: 'Sky Blue', bg: ['#5FB4E8', '#9AD6F7', '#D8F1FF'], layers: [['clouds']] },
  {
    name: 'blue steel',
    bg: ['#A3B3C2', '#6E8194', '#44566A'],
    layers: [['stripes', ['#C9D5E0', '#5A6D7F', '#E6ECF1']]],
  },
];

function wallpaperSvg(theme, seed) {
  const rand = seededRandom(seed);
  let defs = verticalGradient('bg', theme.bg);
  let shapes = `<rect width="${SIZE}" height="${SIZE}" fill="url(#bg)"/>`;
  for (const [style, ...args] of theme.layers) {
    const layer = LAYERS[style](rand, ...args);
    defs += layer.defs;
    shapes += layer.shapes;
  }
  return svgDoc(SIZE, `<defs>${defs}</defs>${shapes}`);
}

function makeWallpapers() {
  THEMES.forEach((theme, i) => {
    const file = `server/seed/images/theme-${String(i + 1).padStart(2, '0')}.png`;
    write(file, renderPng(wallpaperSvg(theme, 1000 + i), { opaque: true }));
  });
}

// ---------------------------------------------------------------------------
// Seed user avatars (square; the app crops them to a circle)

function avatarSvg(from, to) {
  const size = 256;
  // 60% of the canvas keeps the shoulders well inside the circular crop.
  const icon = size * 0.6;
  const defs = verticalGradient('bg', [from, to]);
  return svgDoc(
    size,
    `<defs>${defs}</defs><rect width="${size}" height="${size}" fill="url(#bg)"/>${mdiGroup('account', { x: (size - icon) / 2, y: (size - icon) / 2, size: icon })}`,
  );
}

function makeAvatars() {
  write(
    'server/seed/images/avatar-admin.png',
    renderPng(avatarSvg('#7C87C4', PRIMARY_DARK), { opaque: true }),
  );
  write(
    'server/seed/images/avatar-user.png',
    renderPng(avatarSvg('#4DB6AC', '#2E7D72'), { opaque: true }),
  );
}

// ---------------------------------------------------------------------------

await makeFont();
makeUiPictures();
makeAppIcons();
makeWallpapers();
makeAvatars();
