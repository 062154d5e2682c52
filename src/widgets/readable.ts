// Text must stay readable (4.5:1 against what is behind it) even where the design's accent colours are
// too light for small type: those texts, and fills under white text, take a darker shade of the same
// colour (a lighter one for text on the dark palette's cards). Icons and decorative fills keep the
// accents as they are.

import { AppColors, withAlphaF, type Color } from '../theme';

const WHITE: Color = 0xffffffff;
/** What small text usually sits on: the cards of the palette in use. */
const CARD: Color = AppColors.surface;
/** The contrast small text needs. */
export const READABLE = 4.5;

function channel(value: number): number {
  const c = value / 255;
  return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

function luminance(color: Color): number {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
}

/** `top` (its alpha honoured) laid over the opaque `bottom`. */
export function over(top: Color, bottom: Color): Color {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/** The contrast ratio of two opaque colours, 1 to 21. */
export function contrastRatio(a: Color, b: Color): number {
  const la = luminance(a);
  const lb = luminance(b);
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
}

function darker(color: Color, factor: number): Color {
  const scale = (shift: number) => Math.round(((color >>> shift) & 0xff) * factor);
  return ((0xff << 24) | (scale(16) << 16) | (scale(8) << 8) | scale(0)) >>> 0;
}

function lighter(color: Color, amount: number): Color {
  const lift = (shift: number) => {
    const c = (color >>> shift) & 0xff;
    return Math.round(c + (255 - c) * amount);
  };
  return ((0xff << 24) | (lift(16) << 16) | (lift(8) << 8) | lift(0)) >>> 0;
}

/** A background dark enough that text on it reads best in light shades. */
export function isDarkBackground(background: Color): boolean {
  return luminance(background) < 0.18;
}

/**
 * The first shade of `color` for which `fits` holds: from itself towards black, or towards white when
 * `towardsWhite` (text on a dark background).
 */
function firstShade(color: Color, fits: (shade: Color) => boolean, towardsWhite = false): Color {
  for (let step = 0; step <= 100; step += 1) {
    const shade = towardsWhite ? lighter(color, step / 100) : darker(color, 1 - step / 100);
    if (fits(shade)) return shade;
  }
  return towardsWhite ? WHITE : 0xff000000;
}

const memo = new Map<string, Color>();

function remembered(key: string, compute: () => Color): Color {
  let found = memo.get(key);
  if (found === undefined) {
    found = compute();
    memo.set(key, found);
  }
  return found;
}

/** `color` as a text colour on the opaque `background` (the palette's cards unless given). */
export function readableText(color: Color, background: Color = CARD, ratio: number = READABLE): Color {
  return remembered(`t${color}/${background}/${ratio}`, () =>
    firstShade(color, (shade) => contrastRatio(shade, background) >= ratio, isDarkBackground(background)),
  );
}

/** `color` as the fill behind white text; a `ratio` above the usual gives a deeper shade, as for hover. */
export function readableFill(color: Color, ratio: number = READABLE): Color {
  return remembered(`f${color}/${ratio}`, () =>
    firstShade(color, (shade) => contrastRatio(WHITE, shade) >= ratio),
  );
}

/** The accent to give a `Chip2` so that its text reads on its own pale wash over `background`. */
export function readableChip(color: Color, background: Color = CARD): Color {
  return remembered(`c${color}/${background}`, () =>
    firstShade(
      color,
      (shade) => contrastRatio(shade, over(withAlphaF(shade, 0.14), background)) >= READABLE,
      isDarkBackground(background),
    ),
  );
}
