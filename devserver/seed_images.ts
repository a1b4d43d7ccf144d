/*
 * Turns picture descriptions into encoded images. renderSeedImages runs render for each spec:
 * svgFor picks a drawing function by kind, drawnAtScale shrinks the drawing of large pictures, and
 * sharp scales it back and encodes it. The drawings use no randomness; palette, size and variant
 * decide them, so the same spec gives the same shapes. The results are keyed by the spec's name,
 * which callers use to find them.
 */
import sharp from 'sharp';

/**
 * The pictures of the demo content, drawn as SVG and encoded by sharp at start-up, so that every
 * avatar, cover, photo, background, mood and sticker is a real image the app can load and resize.
 */
export interface SeedImage {
  /**
   * The encoded file; contentType and ext describe the same format and must agree.
   */
  bytes: Buffer;
  contentType: 'image/jpeg' | 'image/png';
  ext: 'jpg' | 'png';
  /**
   * The final size in pixels, also for pictures that were drawn smaller.
   */
  width: number;
  height: number;
  /** Dominant colour as #rrggbb. */
  color: string;
}

/**
 * The kind decides both the drawing and the file format; moods and stickers become PNG, the rest
 * JPEG.
 */
export type SeedImageKind =
  'avatar' | 'cover' | 'photo' | 'background' | 'chatBackground' | 'book' | 'mood' | 'sticker';

export interface SeedImageSpec {
  name: string;
  kind: SeedImageKind;
  width: number;
  height: number;
  /**
   * The first two colours form the background gradient and the third is the ink for shapes.
   */
  palette: readonly [string, string, string];
  /**
   * Selects among shapes and shifts positions by remainders, so any whole number from 0 up works.
   */
  variant: number;
}

const palettes: readonly (readonly [string, string, string])[] = [
  ['#f6d365', '#fda085', '#7a4069'],
  ['#a1c4fd', '#c2e9fb', '#2b4c7e'],
  ['#d4fc79', '#96e6a1', '#2f6e4f'],
  ['#fbc2eb', '#a6c1ee', '#5b3a8c'],
  ['#ffecd2', '#fcb69f', '#8c4a2f'],
  ['#84fab0', '#8fd3f4', '#1f5f73'],
  ['#e0c3fc', '#8ec5fc', '#3a3f8f'],
  ['#fddb92', '#d1fdff', '#6b5b2f'],
  ['#30cfd0', '#330867', '#f5f0ff'],
  ['#ff9a9e', '#fecfef', '#7c2d4a'],
];

/**
 * Any whole number is accepted, wrapping around the ten palettes: 12 gives the one at index 2, and
 * -1 the last. Adding the length before the second remainder is what handles negatives.
 */
export function paletteAt(i: number): readonly [string, string, string] {
  return palettes[((i % palettes.length) + palettes.length) % palettes.length] ?? ['#888888', '#cccccc', '#333333'];
}

/**
 * The coordinates are fractions of the filled shape, so one gradient fits all sizes: top to
 * bottom, or corner to corner when not vertical. The drawings can share the id "g" because each is
 * a document of its own.
 */
function gradient(id: string, [a, b]: readonly [string, string, string], vertical = true): string {
  const to = vertical ? 'x2="0" y2="1"' : 'x2="1" y2="1"';
  return `<linearGradient id="${id}" x1="0" y1="0" ${to}><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient>`;
}

/**
 * Draws a square from the width alone, so the spec's height should equal it. The variant picks a
 * person, a triangle or a tilted square; the person's body runs past the lower edge and is cut off
 * there.
 */
function avatar(s: SeedImageSpec): string {
  const [, , ink] = s.palette;
  const { width: w } = s;
  const faces = [
    `<circle cx="${w * 0.5}" cy="${w * 0.42}" r="${w * 0.2}" fill="${ink}" opacity="0.85"/><rect x="${w * 0.2}" y="${w * 0.66}" width="${w * 0.6}" height="${w * 0.5}" rx="${w * 0.3}" fill="${ink}" opacity="0.85"/>`,
    `<polygon points="${w * 0.5},${w * 0.18} ${w * 0.82},${w * 0.78} ${w * 0.18},${w * 0.78}" fill="${ink}" opacity="0.8"/>`,
    `<rect x="${w * 0.25}" y="${w * 0.25}" width="${w * 0.5}" height="${w * 0.5}" rx="${w * 0.12}" fill="${ink}" opacity="0.8" transform="rotate(15 ${w / 2} ${w / 2})"/>`,
  ];
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}"><defs>${gradient('g', s.palette, false)}</defs><rect width="100%" height="100%" fill="url(#g)"/>${faces[s.variant % faces.length] ?? ''}</svg>`;
}

function landscape(s: SeedImageSpec): string {
  const { width: w, height: h, variant: v } = s;
  const [, , ink] = s.palette;
  // Five sun positions, from 20% to 80% of the width.
  const sunX = w * (0.2 + (v % 5) * 0.15);
  const hills = [0, 1, 2]
    .map((i) => {
      // Later hills start lower, are flatter and more opaque (0.35, 0.6, 0.85), so they look
      // nearer. SVG's y axis points down, which is why the sine is subtracted to raise a crest.
      const base = h * (0.62 + i * 0.1);
      const amp = h * (0.12 - i * 0.03);
      const phase = (v + i) * 0.9;
      const pts: string[] = [];
      // Nine points span the full width, and the polygon then closes along the bottom corners.
      for (let x = 0; x <= 8; x++) {
        const px = (w * x) / 8;
        pts.push(`${px.toFixed(1)},${(base - amp * Math.sin(x * 0.8 + phase)).toFixed(1)}`);
      }
      return `<polygon points="0,${h} ${pts.join(' ')} ${w},${h}" fill="${ink}" opacity="${0.35 + i * 0.25}"/>`;
    })
    .join('');
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>${gradient('g', s.palette)}</defs><rect width="100%" height="100%" fill="url(#g)"/><circle cx="${sunX}" cy="${h * 0.3}" r="${Math.min(w, h) * 0.1}" fill="#ffffff" opacity="0.8"/>${hills}</svg>`;
}

function pattern(s: SeedImageSpec): string {
  const { width: w, height: h, variant: v } = s;
  const [, , ink] = s.palette;
  const shapes: string[] = [];
  for (let i = 0; i < 14; i++) {
    // Multiplying and taking the remainder scatters the circles without randomness: for variant 0
    // the second circle sits at 37% and 61%. Since 37 shares no factor with 100, the 14 circles
    // all differ in x.
    const x = ((i * 37 + v * 53) % 100) / 100;
    const y = ((i * 61 + v * 29) % 100) / 100;
    // The radius runs from 4% to 16% of the shorter side.
    const r = Math.min(w, h) * (0.04 + ((i * 13 + v) % 7) * 0.02);
    shapes.push(
      `<circle cx="${(x * w).toFixed(1)}" cy="${(y * h).toFixed(1)}" r="${r.toFixed(1)}" fill="${i % 3 === 0 ? ink : '#ffffff'}" opacity="${i % 3 === 0 ? 0.25 : 0.35}"/>`,
    );
  }
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}"><defs>${gradient('g', s.palette, v % 2 === 0)}</defs><rect width="100%" height="100%" fill="url(#g)"/>${shapes.join('')}</svg>`;
}

/** A round face whose mouth and eyes change with the variant; transparent around it. */
function face(s: SeedImageSpec): string {
  const { width: w, variant: v } = s;
  const [a, , ink] = s.palette;
  const mouths = [
    `<path d="M${w * 0.32} ${w * 0.6} Q${w * 0.5} ${w * 0.78} ${w * 0.68} ${w * 0.6}" stroke="${ink}" stroke-width="${w * 0.05}" fill="none" stroke-linecap="round"/>`,
    `<path d="M${w * 0.32} ${w * 0.7} Q${w * 0.5} ${w * 0.55} ${w * 0.68} ${w * 0.7}" stroke="${ink}" stroke-width="${w * 0.05}" fill="none" stroke-linecap="round"/>`,
    `<line x1="${w * 0.34}" y1="${w * 0.66}" x2="${w * 0.66}" y2="${w * 0.66}" stroke="${ink}" stroke-width="${w * 0.05}" stroke-linecap="round"/>`,
    `<circle cx="${w * 0.5}" cy="${w * 0.66}" r="${w * 0.08}" fill="${ink}"/>`,
  ];
  // With four mouths and eyes that depend on even or odd, the drawing repeats after four variants;
  // beyond that the palette makes the difference.
  const eyeY = w * (v % 2 === 0 ? 0.4 : 0.42);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${w}"><circle cx="${w / 2}" cy="${w / 2}" r="${w * 0.46}" fill="${a}" stroke="${ink}" stroke-width="${w * 0.03}"/><circle cx="${w * 0.36}" cy="${eyeY}" r="${w * 0.05}" fill="${ink}"/><circle cx="${w * 0.64}" cy="${eyeY}" r="${w * 0.05}" fill="${ink}"/>${mouths[v % mouths.length] ?? ''}</svg>`;
}

/**
 * There is no default case on purpose of type checking: a new kind without a drawing then fails to
 * compile instead of returning undefined.
 */
function svgFor(s: SeedImageSpec): string {
  switch (s.kind) {
    case 'avatar':
      return avatar(s);
    case 'photo':
      return landscape(s);
    case 'mood':
    case 'sticker':
      return face(s);
    case 'cover':
    case 'background':
    case 'chatBackground':
    case 'book':
      return pattern(s);
  }
}

/** The midpoint of two #rrggbb colours: what a two-stop gradient looks like from afar. */
function mix(a: string, b: string): string {
  // Channel 0 reads characters 1 and 2 after the hash, channel 1 the next two, and so on.
  const channel = (hex: string, i: number) => parseInt(hex.slice(1 + i * 2, 3 + i * 2), 16);
  // For #f6d365 and #fda085 the red values 246 and 253 average to 249.5, rounded to 250, and the
  // whole result is #faba75. The padding below keeps values under 16 at two digits.
  const out = [0, 1, 2].map((i) => Math.round((channel(a, i) + channel(b, i)) / 2));
  return `#${out.map((c) => c.toString(16).padStart(2, '0')).join('')}`;
}

/**
 * Drawing the vector shapes is the slow part, so large pictures are drawn at a quarter of their pixels
 * and scaled up: gradients and soft shapes lose nothing visible.
 */
function drawnAtScale(svg: string, s: SeedImageSpec, scale: number): string {
  // Relies on each drawing function opening with exactly this tag; any other form is left
  // unreplaced and drawn at full size. The viewBox keeps the original coordinates valid while the
  // width and height shrink.
  return svg.replace(
    /^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="[0-9.]+" height="[0-9.]+">/,
    `<svg xmlns="http://www.w3.org/2000/svg" width="${Math.round(s.width * scale)}" height="${Math.round(s.height * scale)}" viewBox="0 0 ${s.width} ${s.height}">`,
  );
}

async function render(s: SeedImageSpec): Promise<SeedImage> {
  // Faces are transparent around the circle, which JPEG cannot store.
  const png = s.kind === 'mood' || s.kind === 'sticker';
  // Halving both sides quarters the pixels: a photo of 1080 by 810 is drawn at 540 by 405.
  // Avatars, moods and stickers stay below the limit and are drawn at full size.
  const scale = s.width * s.height > 300_000 ? 0.5 : 1;
  const pipeline = sharp(Buffer.from(drawnAtScale(svgFor(s), s, scale))).resize(s.width, s.height);
  const bytes = png
    ? await pipeline.png({ compressionLevel: 6 }).toBuffer()
    : await pipeline.jpeg({ quality: 82, mozjpeg: false }).toBuffer();
  return {
    bytes,
    contentType: png ? 'image/png' : 'image/jpeg',
    ext: png ? 'png' : 'jpg',
    width: s.width,
    height: s.height,
    color: mix(s.palette[0], s.palette[1]),
  };
}

/** Renders every picture at once; sharp spreads the work over its thread pool. */
export async function renderSeedImages(specs: readonly SeedImageSpec[]): Promise<Map<string, SeedImage>> {
  // One failed picture rejects the whole batch, so callers never get a partial map. If two specs
  // shared a name, the later one would win.
  const rendered = await Promise.all(specs.map(async (s) => [s.name, await render(s)] as const));
  return new Map(rendered);
}
