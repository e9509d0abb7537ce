// The congratulation animation shown when a conversation quiz is finished:
// a golden star pops in with two expanding rings, a burst of confetti flies
// out and drifts down, and a few sparkles twinkle around the star.
//
// Written as plain Lottie (bodymovin 5.x) shape layers so lottie-web plays it
// without any images or fonts: 300x300, 60 fps, 2 seconds.

const WIDTH = 300;
const HEIGHT = 300;
const FPS = 60;
const FRAMES = 120;
const CENTER = [WIDTH / 2, HEIGHT / 2];

const round = (n) => Math.round(n * 100) / 100;

/**
 * A Lottie property that never changes: a is 0 and k holds the value itself, where animated() sets
 * a to 1 and fills k with keys.
 */
const fixed = (k) => ({ a: 0, k });

// Easing handles: the "out" handle of a key and the "in" handle of the next.
const EASE = {
  inOut: { o: 0.33, oy: 0, i: 0.67, iy: 1 },
  out: { o: 0.15, oy: 0.85, i: 0.4, iy: 1 },
  linear: { o: 0, oy: 0, i: 1, iy: 1 },
};

/**
 * Animated property from [frame, value, easing-to-next] keys; `value` is a
 * number or an array. The last key carries only its frame and value.
 */
function animated(keys) {
  return {
    a: 1,
    k: keys.map(([t, value, ease = 'inOut'], index) => {
      // A key's value is stored as an array even for a single number, so opacity 90 becomes [90];
      // rounding to two decimals trims the computed confetti positions.
      const s = Array.isArray(value) ? value.map(round) : [round(value)];
      // Easing describes the stretch to the following key, so the last key has none.
      if (index === keys.length - 1) return { t, s };
      const e = EASE[ease];
      // Handles need one entry per dimension: a scale key [20, 20, 100] gets three equal x and
      // three equal y values.
      const dims = s.length;
      return {
        t,
        s,
        o: { x: Array(dims).fill(e.o), y: Array(dims).fill(e.oy) },
        i: { x: Array(dims).fill(e.i), y: Array(dims).fill(e.iy) },
      };
    }),
  };
}

/**
 * Callers pass just the properties they change. The defaults put the layer's origin at the canvas
 * centre with a zero anchor, so shapes drawn around [0, 0] turn and scale about that point.
 */
function transform({
  o = fixed(100),
  r = fixed(0),
  p = fixed([...CENTER, 0]),
  s = fixed([100, 100, 100]),
} = {}) {
  return { o, r, p, a: fixed([0, 0, 0]), s };
}

function groupTransform() {
  return {
    ty: 'tr',
    p: fixed([0, 0]),
    a: fixed([0, 0]),
    s: fixed([100, 100]),
    r: fixed(0),
    o: fixed(100),
    sk: fixed(0),
    sa: fixed(0),
    nm: 'Transform',
  };
}

const fill = (rgb, opacity = 100) => ({
  ty: 'fl',
  c: fixed([...rgb, 1]),
  o: fixed(opacity),
  r: 1,
  bm: 0,
  nm: 'Fill',
});

/**
 * Takes a plain number or a ready-made animated property, which the rings use to thin their line.
 */
const stroke = (rgb, width) => ({
  ty: 'st',
  c: fixed([...rgb, 1]),
  o: fixed(100),
  w: typeof width === 'number' ? fixed(width) : width,
  lc: 2,
  lj: 2,
  ml: 4,
  bm: 0,
  nm: 'Stroke',
});

/**
 * The item list ends with the group's own transform, which np leaves out: the star's Body has np 3
 * but four entries.
 */
const group = (name, items) => ({ ty: 'gr', nm: name, np: items.length, it: [...items, groupTransform()] });

const ellipse = (size) => ({ ty: 'el', d: 1, s: fixed([size, size]), p: fixed([0, 0]), nm: 'Ellipse' });

const rect = (w, h, radius) => ({
  ty: 'rc',
  d: 1,
  s: fixed([w, h]),
  p: fixed([0, 0]),
  r: fixed(radius),
  nm: 'Rect',
});

const star = (points, outer, inner) => ({
  ty: 'sr',
  sy: 1,
  d: 1,
  pt: fixed(points),
  p: fixed([0, 0]),
  r: fixed(0),
  ir: fixed(inner),
  is: fixed(0),
  or: fixed(outer),
  os: fixed(0),
  nm: 'Star',
});

/**
 * Shared by all layer() calls, so a layer's number depends on the order in which layers are
 * created.
 */
let layerIndex = 0;
function layer(name, ks, shapes) {
  layerIndex += 1;
  return {
    ddd: 0,
    ind: layerIndex,
    ty: 4,
    nm: name,
    sr: 1,
    ks,
    ao: 0,
    shapes,
    ip: 0,
    op: FRAMES,
    st: 0,
    bm: 0,
  };
}

// Deterministic pseudo-random numbers, so every build writes the same file.
function random(seed) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // Dividing the unsigned 32-bit result by 2^32 gives a number from 0 up to, but not including,
    // 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const GOLD = [1, 0.78, 0.24];
const GOLD_DARK = [0.95, 0.6, 0.05];
const GOLD_LIGHT = [1, 0.93, 0.6];
const CONFETTI_COLORS = [
  [1, 0.36, 0.54],
  [0.24, 0.8, 0.56],
  [0.3, 0.62, 1],
  [1, 0.66, 0.1],
  [0.65, 0.42, 1],
  [1, 0.47, 0.27],
];

/**
 * Scale overshoots to 120% at frame 24, dips to 93% and settles at frame 46, then pulses once to
 * 108%. Earlier shapes draw on top, so Shine lies over Body and the stroke over its fill.
 */
function starLayer() {
  return layer(
    'Star',
    transform({
      r: animated([
        [4, -45, 'out'],
        [40, 0],
      ]),
      s: animated([
        [4, [0, 0, 100]],
        [24, [120, 120, 100]],
        [36, [93, 93, 100]],
        [46, [100, 100, 100]],
        [84, [100, 100, 100]],
        [96, [108, 108, 100]],
        [108, [100, 100, 100]],
      ]),
    }),
    [
      group('Shine', [star(5, 38, 17), fill(GOLD_LIGHT, 70)]),
      group('Body', [star(5, 76, 35), stroke(GOLD_DARK, 6), fill(GOLD)]),
    ],
  );
}

/**
 * finalScale is a percentage of the 120-unit circle, so 210 ends 252 units wide. The scale also
 * acts on the line: it starts at 10 × 20% = 2 units and ends at 2 × 210% = 4.2.
 */
function ringLayer(name, color, startFrame, endFrame, finalScale) {
  return layer(
    name,
    transform({
      o: animated([
        [startFrame, 90, 'linear'],
        [endFrame, 0],
      ]),
      s: animated([
        [startFrame, [20, 20, 100], 'out'],
        [endFrame, [finalScale, finalScale, 100]],
      ]),
    }),
    [
      group('Ring', [
        ellipse(120),
        stroke(
          color,
          animated([
            [startFrame, 10, 'linear'],
            [endFrame, 2],
          ]),
        ),
      ]),
    ],
  );
}

function glowLayer() {
  return layer(
    'Glow',
    transform({
      o: animated([
        [0, 0],
        [20, 70],
        [60, 40],
        [FRAMES - 1, 40],
      ]),
      s: animated([
        [0, [40, 40, 100], 'out'],
        [28, [100, 100, 100]],
      ]),
    }),
    [group('Glow', [ellipse(190), fill([1, 0.96, 0.8])])],
  );
}

function confettiLayers() {
  // Pieces share one number sequence, so adding, removing or reordering a next() call changes the
  // look of everything after it. Round pieces draw one number more than the others, for their
  // size.
  const next = random(20260);
  const count = 18;
  const layers = [];
  for (let i = 0; i < count; i++) {
    // Pieces sit 20 degrees apart with up to 7 degrees of jitter either way, so neighbours keep
    // their order around the circle.
    const angle = ((i / count) * 360 + (next() - 0.5) * 14) * (Math.PI / 180);
    const distance = 92 + next() * 42;
    const start = 5 + Math.floor(next() * 4);
    // With start between 5 and 8, the burst ends between frames 35 and 45, well before the fade
    // that begins at 78.
    const outAt = start + 30 + Math.floor(next() * 8);
    const x = CENTER[0] + Math.cos(angle) * distance;
    const y = CENTER[1] + Math.sin(angle) * distance;
    const drift = (next() - 0.5) * 16;
    // Lottie's y axis points down, so adding this moves the piece downwards.
    const fall = 22 + next() * 26;
    const spin = (next() < 0.5 ? -1 : 1) * (300 + Math.floor(next() * 360));
    const color = CONFETTI_COLORS[i % CONFETTI_COLORS.length];
    // Six colours are a multiple of three shapes, so a colour keeps one shape: pieces 0, 6 and 12
    // are all pink circles.
    const kind = i % 3;
    const shape =
      kind === 0 ? ellipse(9 + Math.round(next() * 3)) : kind === 1 ? rect(7, 13, 2) : star(5, 7, 3);
    // Position is split into x and y so each has its own easing: after the burst x drifts evenly
    // while y eases. Opacity reaches 0 at frame 116, before the motion ends at 119.
    layers.push(
      layer(
        `Confetti ${i + 1}`,
        transform({
          o: animated([
            [start - 1, 0, 'linear'],
            [start, 100],
            [78, 100, 'linear'],
            [FRAMES - 4, 0],
          ]),
          r: animated([
            [start, 0, 'linear'],
            [FRAMES - 1, spin],
          ]),
          p: {
            s: true,
            x: animated([
              [start, CENTER[0], 'out'],
              [outAt, x, 'linear'],
              [FRAMES - 1, x + drift],
            ]),
            y: animated([
              [start, CENTER[1], 'out'],
              [outAt, y],
              [FRAMES - 1, y + fall],
            ]),
          },
          s: animated([
            [start, [30, 30, 100], 'out'],
            [start + 14, [100, 100, 100]],
          ]),
        }),
        [group('Piece', [shape, fill(color)])],
      ),
    );
  }
  return layers;
}

function sparkleLayers() {
  // Each entry is x, y and the first frame. A sparkle lasts 36 frames, so the latest, from 80, is
  // gone at 116, inside the 120-frame run.
  const spots = [
    [66, 78, 30],
    [236, 70, 44],
    [246, 212, 56],
    [58, 218, 68],
    [150, 40, 80],
  ];
  return spots.map(([x, y, from], i) =>
    layer(
      `Sparkle ${i + 1}`,
      transform({
        p: fixed([x, y, 0]),
        r: animated([
          [from, 0, 'linear'],
          [from + 36, 90],
        ]),
        s: animated([
          [from, [0, 0, 100]],
          [from + 14, [100, 100, 100]],
          [from + 36, [0, 0, 100]],
        ]),
      }),
      [group('Sparkle', [star(4, 13, 3.5), fill(i % 2 === 0 ? GOLD : [1, 0.45, 0.62])])],
    ),
  );
}

export function buildCongratulationsAnimation() {
  // Restarts the numbering so repeated calls return the same result; otherwise a second call would
  // number its 27 layers from 28.
  layerIndex = 0;
  // First layer draws on top.
  const layers = [
    ...sparkleLayers(),
    starLayer(),
    ...confettiLayers(),
    ringLayer('Ring inner', [1, 0.36, 0.54], 12, 48, 175),
    ringLayer('Ring outer', GOLD, 3, 38, 210),
    glowLayer(),
  ];
  return {
    v: '5.7.4',
    fr: FPS,
    ip: 0,
    op: FRAMES,
    w: WIDTH,
    h: HEIGHT,
    nm: 'Congratulations',
    ddd: 0,
    assets: [],
    layers,
    markers: [],
  };
}
