// Text colours that stay readable. Some accents of the design (the teal, the orange, the soft red) are
// too light for small text on white; text drawn in them takes the nearest darker shade of the same hue
// that reaches the usual 4.5:1 contrast, while fills and borders keep the accent itself.

import type { Color } from '../theme';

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

/**
 * `color` itself when it reaches `minRatio` against `background`, else the lightest darker shade of it
 * (every channel scaled down alike) that does.
 */
export function readableOn(color: Color, background: Color = 0xffffffff, minRatio = 4.5): Color {
  if (contrastRatio(color, background) >= minRatio) return color >>> 0;
  const r = (color >>> 16) & 0xff;
  const g = (color >>> 8) & 0xff;
  const b = color & 0xff;
  for (let scale = 0.99; scale > 0; scale -= 0.01) {
    const shade =
      (0xff000000 | (Math.round(r * scale) << 16) | (Math.round(g * scale) << 8) | Math.round(b * scale)) >>>
      0;
    if (contrastRatio(shade, background) >= minRatio) return shade;
  }
  return 0xff000000;
}
