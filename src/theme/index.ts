import { Dimensions } from 'react-native';

export const themeCOLORS = {
  PRIMARY: '#000e3f',
  PRIMARYLIGHT: '#000e3f80',
  PRIMARYSHADOW: '#8293ce',
  SECONDARY: '#53c1cd',
  SECONDARYLIGHT: '#53c1cd80',
  SECONDARYSHADE: '#09dff7',
  BLACK: '#000000',
  BLACKLIGHT: '#00000080',
  WHITE: '#f7fcfc',
  WHITELIGHT: '#FFFFFF80',
  SELECTHIGHLIGHT: '#E0DBDB',
  WARNING: '#F13C20',
  GRAY: '#80808080',
  LIGHTBLACK: '#262626',
  SUCCESS: '#45DF31',
  DANGER: '#ff3547',
  ORANGE: '#FFA500',
  ORANGESHADE: '#dda030',
} as const;

// Taken once at start: the measures deliberately do not follow rotation or resizing.
const win = Dimensions.get('window');

export function sizesFor(width: number, height: number) {
  const wide = width > 500;
  return {
    BASE: 16,
    FONT: 16,
    OPACITY: 0.8,
    componentHeight: height,
    componentWidth: width,
    activityIndicatorPlacement: 0.4 * height,
    fontSizeLabel: wide ? 16 : 14,
    fontSizeText: wide ? 16 : 14,
  };
}

export const SIZES = sizesFor(win.width, win.height);

// ---- Legible text ---------------------------------------------------------------------------
// Several palette pairs (white on SECONDARY, DANGER or BLACKLIGHT on white) fall short of the
// 4.5:1 contrast that text needs to be read by people with low vision. Widgets keep the palette's
// hue and draw text in the nearest shade of it that reads on its background.

type Rgba = [r: number, g: number, b: number, a: number];

function parseHex(color: string): Rgba | undefined {
  const m = /^#([0-9a-f]{6})([0-9a-f]{2})?$/i.exec(color);
  if (!m) return undefined;
  const n = parseInt(m[1] as string, 16);
  const a = m[2] === undefined ? 1 : parseInt(m[2], 16) / 255;
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255, a];
}

function toHex([r, g, b]: Rgba): string {
  return `#${[r, g, b].map((c) => Math.round(c).toString(16).padStart(2, '0')).join('')}`;
}

/** A colour with an alpha byte, as it shows over an opaque background. */
function over(fg: Rgba, bg: Rgba): Rgba {
  const a = fg[3];
  return [fg[0] * a + bg[0] * (1 - a), fg[1] * a + bg[1] * (1 - a), fg[2] * a + bg[2] * (1 - a), 1];
}

function luminance([r, g, b]: Rgba): number {
  const lin = (c: number) => {
    const s = c / 255;
    return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
  };
  return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
}

function ratio(fg: Rgba, bg: Rgba): number {
  const [l1, l2] = [luminance(fg), luminance(bg)].sort((x, y) => y - x) as [number, number];
  return (l1 + 0.05) / (l2 + 0.05);
}

/** Contrast ratio of a text colour (alpha allowed) over an opaque background, both `#rrggbb[aa]`. */
export function contrastRatio(color: string, background: string): number {
  const bg = parseHex(background);
  const fg = parseHex(color);
  if (!bg || !fg) return 21;
  return ratio(over(fg, bg), bg);
}

/**
 * The colour itself when it reads on the background, else the closest shade of it (mixed toward
 * black or toward white, whichever needs less) that reaches the contrast. Named colours and
 * empty texts are returned as they are.
 */
export function legibleOn(color: string, background: string, min = 4.5): string {
  const bg = parseHex(background);
  const fg0 = parseHex(color);
  if (!bg || !fg0) return color;
  const fg = over(fg0, bg);
  if (ratio(fg, bg) >= min) return color;
  for (let step = 1; step <= 20; step++) {
    const t = step / 20;
    for (const target of [0, 255]) {
      const mixed: Rgba = [
        fg[0] + (target - fg[0]) * t,
        fg[1] + (target - fg[1]) * t,
        fg[2] + (target - fg[2]) * t,
        1,
      ];
      if (ratio(mixed, bg) >= min) return toHex(mixed);
    }
  }
  return luminance(bg) > 0.18 ? '#000000' : '#ffffff';
}
