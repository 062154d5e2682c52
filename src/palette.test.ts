/*
 * Measures the contrast of text against its background in the light and dark palettes. `textPairs`
 * turns a palette into labelled pairs, passing some colours through the readable helpers first,
 * and each pair becomes a test case of its own. A last check compares the two palettes role by
 * role.
 */
import { describe, expect, it } from 'vitest';
import { AccentColors } from './accents';
import { DARK_COLORS, LIGHT_COLORS, withAlphaF, type AppPalette, type Color } from './theme';
import { contrastRatio, over, readableChip, readableFill, readableText } from './widgets/readable';

/**
 * Drops the alpha byte and keeps leading zeros: 0xff00000a gives "#00000a".
 */
const hex = (c: Color) => '#' + (c & 0xffffff).toString(16).padStart(6, '0');

/** Every text colour of a palette with what it is drawn on, as the screens pair them. */
function textPairs(p: AppPalette): [string, Color, Color][] {
  const pairs: [string, Color, Color][] = [
    ['ink on the page', p.ink, p.page],
    ['ink on a card', p.ink, p.surface],
    ['ink in a field', p.ink, p.fieldFill],
    ['ink on an idle button', p.ink, p.idle],
    // The card grey is a shade too light on the light page: text there takes it through readableText.
    ['muted on the page', readableText(p.muted, p.page), p.page],
    ['muted on a card', p.muted, p.surface],
    ['text on the brand fill', p.onBrand, p.brand],
    ['the brand as text on a card', p.brand, p.surface],
  ];
  const states = { success: p.success, warning: p.warning, danger: p.danger, info: p.info, muted: p.muted };
  // Accents are spread last, so one named like a state would replace it here.
  for (const [name, color] of Object.entries({ ...states, ...AccentColors })) {
    const text = readableText(color, p.surface);
    pairs.push([`${name} as small text on a card`, text, p.surface]);
    pairs.push([`white on the ${name} fill`, 0xffffffff, readableFill(color)]);
    const chip = readableChip(color, p.surface);
    // A chip's background is its own text colour at 0.14 over the card, so the two are blended
    // before measuring.
    pairs.push([`a ${name} chip on a card`, chip, over(withAlphaF(chip, 0.14), p.surface)]);
  }
  return pairs;
}

describe.each([
  ['light', LIGHT_COLORS],
  ['dark', DARK_COLORS],
])('the %s palette', (_name, palette) => {
  it.each(textPairs(palette))('%s reads at 4.5:1 or more', (_pair, text, background) => {
    const ratio = contrastRatio(text, background);
    // Comparing objects makes a failure print both colours, not just a false.
    expect({ text: hex(text), background: hex(background), enough: ratio >= 4.5 }).toEqual({
      text: hex(text),
      background: hex(background),
      enough: true,
    });
  });
});

describe('the dark palette', () => {
  it('is darker than the light one where content sits, and lighter where text is', () => {
    for (const role of ['page', 'surface', 'fieldFill', 'idle'] as const) {
      // Contrast with black measures lightness: black itself gives 1 and white 21, so a lower
      // ratio means a darker colour.
      expect(contrastRatio(DARK_COLORS[role], 0xff000000)).toBeLessThan(
        contrastRatio(LIGHT_COLORS[role], 0xff000000),
      );
    }
    for (const role of ['ink', 'muted'] as const) {
      expect(contrastRatio(DARK_COLORS[role], 0xff000000)).toBeGreaterThan(
        contrastRatio(LIGHT_COLORS[role], 0xff000000),
      );
    }
  });
});
