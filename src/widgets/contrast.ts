// Text colours that stay readable. Some accents of the design (the teal, the orange, the soft red) are
// too light for small text on white; text drawn in them takes the nearest darker shade of the same hue
// that reaches the usual 4.5:1 contrast, while icons, fills and borders keep the accent itself. The
// same goes for a fill behind white text, since contrast does not depend on which colour is on top.

import { withAlphaF, type Color } from '../theme';

const WHITE: Color = 0xffffffff;
/** The contrast small text needs. */
const READABLE = 4.5;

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

/** The contrast ratio of two opaque colours, 1..21. */
export function contrastRatio(a: Color, b: Color): number {
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

/** `top` (its alpha honoured) laid over the opaque `bottom`. */
export function over(top: Color, bottom: Color): Color {
  const a = ((top >>> 24) & 0xff) / 255;
  const mix = (shift: number) =>
    Math.round(((top >>> shift) & 0xff) * a + ((bottom >>> shift) & 0xff) * (1 - a));
  return ((0xff << 24) | (mix(16) << 16) | (mix(8) << 8) | mix(0)) >>> 0;
}

/**
 * `color` itself when `fits` holds for it, else the lightest darker shade of it (every channel scaled
 * down alike) for which it does; black when none does.
 */
function lightestShade(color: Color, fits: (shade: Color) => boolean): Color {
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  for (let step = 0; step < 100; step += 1) {
    const scale = 1 - step / 100;
    const shade =
      (0xff000000 | (Math.round(r * scale) << 16) | (Math.round(g * scale) << 8) | Math.round(b * scale)) >>>
      0;
    if (fits(shade)) return shade;
  }
  return 0xff000000;
}

/**
 * `color` itself when it reaches `minRatio` against `background`, else the lightest darker shade of it
 * that does: for text in `color` on `background`, or for a fill in `color` under text in `background`.
 */
export function readableOn(color: Color, background: Color = WHITE, minRatio = READABLE): Color {
  return lightestShade(color, (shade) => contrastRatio(shade, background) >= minRatio);
}

const chipAccents = new Map<string, Color>();

/** The accent to give a `Chip2` so that its text reads on its own pale wash over `background`. */
export function readableChip(color: Color, background: Color = WHITE): Color {
  const key = `${color}/${background}`;
  let accent = chipAccents.get(key);
  if (accent === undefined) {
    accent = lightestShade(
      color,
      (shade) => contrastRatio(shade, over(withAlphaF(shade, 0.14), background)) >= READABLE,
    );
    chipAccents.set(key, accent);
  }
  return accent;
}
