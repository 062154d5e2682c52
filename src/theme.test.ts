/*
 * Checks the colour arithmetic, card decorations, type scale and MUI theme against literal values,
 * and the written-out colour schemes against a fresh run of the generator. Most colour literals
 * here are the light palette's, and theme.ts picks its palette once, as it is loaded, so these
 * cases need an environment where `window.matchMedia` is absent or does not report a dark setting.
 * No case changes shared state, so their order does not matter. `describe`, `it` and `expect` are
 * not imported, so the runner has to provide them as globals.
 */
import { Hct, SchemeTonalSpot } from '@material/material-color-utilities';
import {
  AppColors,
  AppTheme,
  DARK_COLORS,
  LIGHT_COLORS,
  alphaOf,
  cssColor,
  withAlphaF,
  type AppColorScheme,
  type AppTypeScale,
} from './theme';

// Every step of the scale, checked by the compiler against the type.
const typeScaleKeys: Record<keyof AppTypeScale, true> = {
  headerTitle: true,
  headerSubtitle: true,
  heroName: true,
  heroTitle: true,
  cardTitle: true,
  itemTitle: true,
  itemText: true,
  itemValue: true,
  label: true,
  detail: true,
  note: true,
  small: true,
  fine: true,
  navLabel: true,
  railLabel: true,
  linkLabel: true,
};

describe('withAlphaF', () => {
  // The first rows fall on both sides of a half: 0.06 * 255 = 15.3 gives 15, while 0.12 * 255 =
  // 30.6 gives 31. The last three leave the valid range: 1.4 is clamped to 1, -0.2 to 0, and NaN
  // counts as 0.
  it.each([
    [0.06, 15],
    [0.12, 31],
    [0.14, 36],
    [0.35, 89],
    [0.92, 235],
    [0, 0],
    [1, 255],
    [1.4, 255],
    [-0.2, 0],
    [Number.NaN, 0],
  ])('fraction %s gives alpha %s and keeps red, green and blue', (fraction, alpha) => {
    const result = withAlphaF(AppColors.brand, fraction);
    expect(alphaOf(result)).toBe(alpha);
    expect(result & 0xffffff).toBe(AppColors.brand & 0xffffff);
    // An alpha of 128 or more shifted to the top byte sets the sign bit, so 0.92 would give a
    // negative number without the closing `>>> 0`. The two masked checks above would not notice.
    expect(result).toBeGreaterThanOrEqual(0);
  });

  it('rounds an exact half away from zero', () => {
    // 0.5 * 255 = 127.5
    expect(alphaOf(withAlphaF(0xff000000, 0.5))).toBe(128);
  });
});

describe('cssColor', () => {
  // Only alpha 255 takes the short hex form. In the last row 0x59 is 89, and 89 / 255 to four
  // places is 0.3490, which turning it back into a number shortens to 0.349.
  it.each([
    [0xff4e5bf2, '#4e5bf2'],
    [0xffffffff, '#ffffff'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0x594e5bf2, 'rgba(78, 91, 242, 0.349)'],
  ])('writes %s as %s', (color, css) => {
    expect(cssColor(color)).toBe(css);
  });
});

describe('AppTheme.statusColor', () => {
  // Case is ignored but spaces are not trimmed, so ' approved' falls through to muted, as do the
  // empty string and 'cancelled', which has no case of its own.
  it.each([
    ['approved', AppColors.success],
    ['APPROVED', AppColors.success],
    ['ApPrOvEd', AppColors.success],
    ['auto', AppColors.success],
    ['Pending', AppColors.warning],
    ['rejected', AppColors.danger],
    ['Denied', AppColors.danger],
    ['cancelled', AppColors.muted],
    ['', AppColors.muted],
    [' approved', AppColors.muted],
  ])('"%s" is %s', (word, color) => {
    expect(AppTheme.statusColor(word)).toBe(color);
  });
});

describe('card decorations', () => {
  it('card: white, radius 24 unless given, brand shadow at 0.06 eight down with blur 20', () => {
    // The shadow's alpha passes through a whole byte: 0.06 becomes 15, and 15 / 255 is written as
    // 0.0588, not 0.06.
    expect(AppTheme.card()).toEqual({
      backgroundColor: '#ffffff',
      borderRadius: '24px',
      boxShadow: '0px 8px 20px 0px rgba(78, 91, 242, 0.0588)',
    });
    expect(AppTheme.card({ r: 12 }).borderRadius).toBe('12px');
  });

  it('gradientCard: top-left to bottom-right, shadow in the last colour at 0.35, no fill of its own', () => {
    const decoration = AppTheme.gradientCard([0xff34d399, 0xff10b981], { r: 20 });
    expect(decoration).toEqual({
      backgroundImage: 'linear-gradient(to bottom right, #34d399, #10b981)',
      borderRadius: '20px',
      boxShadow: '0px 10px 22px 0px rgba(16, 185, 129, 0.349)',
    });
    expect(decoration.backgroundColor).toBeUndefined();
  });

  it('gradientCard with one colour is still a valid gradient with that colour as shadow', () => {
    const decoration = AppTheme.gradientCard([0xff4e5bf2]);
    expect(decoration.backgroundImage).toBe('linear-gradient(to bottom right, #4e5bf2, #4e5bf2)');
    expect(decoration.boxShadow).toBe('0px 10px 22px 0px rgba(78, 91, 242, 0.349)');
    expect(decoration.borderRadius).toBe('24px');
  });

  it('gradientCard without colours draws nothing rather than failing', () => {
    // The empty list has to return early: otherwise the gradient would have no stops and the
    // shadow's colour would be read from index -1.
    expect(AppTheme.gradientCard([])).toEqual({ borderRadius: '24px' });
  });
});

describe('colour scheme', () => {
  it('is the generated tonal-spot scheme of the brand colour, with primary brand and surface white', () => {
    const generated = new SchemeTonalSpot(Hct.fromInt(AppColors.brand), false, 0);
    const scheme = AppTheme.colorScheme();
    expect(scheme.primary).toBe(0xff4e5bf2);
    expect(scheme.surface).toBe(0xffffffff);
    // These two roles depart from the generator on purpose; they are pinned by the literals above
    // and skipped in the loop.
    const fixed: ReadonlyArray<keyof AppColorScheme> = ['primary', 'surface'];
    for (const role of Object.keys(scheme) as Array<keyof AppColorScheme>) {
      if (fixed.includes(role)) continue;
      // The role is part of the compared object so that a failure names it, and the colours are
      // compared as CSS text to be readable.
      expect({ role, value: cssColor(scheme[role]) }).toEqual({
        role,
        value: cssColor(generated[role] >>> 0),
      });
    }
  });

  it('in the dark is the generated dark tonal-spot scheme of the same brand colour, on the dark cards', () => {
    // The seed is the light brand, not AppColors.brand, which would be the already lightened
    // colour when the dark palette is active.
    const generated = new SchemeTonalSpot(Hct.fromInt(LIGHT_COLORS.brand), true, 0);
    const scheme = AppTheme.colorScheme(true);
    expect(scheme.surface).toBe(DARK_COLORS.surface);
    expect(scheme.primary).toBe(DARK_COLORS.brand);
    for (const role of Object.keys(scheme) as Array<keyof AppColorScheme>) {
      // Unlike the light scheme, primary is not skipped: the dark brand has to equal the generated
      // primary.
      if (role === 'surface') continue;
      expect({ role, value: cssColor(scheme[role]) }).toEqual({
        role,
        value: cssColor(generated[role] >>> 0),
      });
    }
    // The palette's own roles are the scheme's.
    expect([DARK_COLORS.ink, DARK_COLORS.muted, DARK_COLORS.page, DARK_COLORS.onBrand]).toEqual([
      generated.onSurface >>> 0,
      generated.onSurfaceVariant >>> 0,
      generated.surface >>> 0,
      generated.onPrimary >>> 0,
    ]);
  });

  it('the MUI theme carries the brand, the page background, white paper and ink text', () => {
    const theme = AppTheme.build();
    expect(theme.palette.primary.main).toBe('#4e5bf2');
    expect(theme.palette.primary.contrastText).toBe('#ffffff');
    expect(theme.palette.background.default).toBe('#f3f5ff');
    expect(theme.palette.background.paper).toBe('#ffffff');
    expect(theme.palette.text.primary).toBe('#1b1f3b');
    expect(theme.typography.fontFamily).toMatch(/^"Roboto"/);
  });
});

describe('type scale', () => {
  it('every step is body text at its own size and weight, so a line moved onto it looks the same', () => {
    const { typography } = AppTheme.build();
    const body = typography.body1;
    // Texts inside buttons take the button's family and spacing.
    const inButtons = new Set(['navLabel', 'railLabel', 'linkLabel']);
    for (const key of Object.keys(typeScaleKeys) as (keyof typeof typeScaleKeys)[]) {
      const variant = typography[key];
      expect(typeof variant.fontSize, key).toBe('number');
      if (inButtons.has(key)) {
        expect(variant.fontFamily, key).toBeUndefined();
        expect(variant.letterSpacing, key).toBeUndefined();
      } else {
        // MUI gives its body text a letter spacing only while the font family is its own default
        // string, so changing FONT_FAMILY alone would make the next check fail.
        expect(variant.fontFamily, key).toBe(body.fontFamily);
        expect(variant.letterSpacing, key).toBe(body.letterSpacing);
      }
    }
  });

  it('draws its lines as paragraphs, as unstyled body text is', () => {
    const theme = AppTheme.build();
    const mapping = theme.components?.MuiTypography?.defaultProps?.variantMapping ?? {};
    // The cast only satisfies the compiler, as the mapping is typed by MUI's own variant names;
    // the key looked up is still the scale's.
    for (const key of Object.keys(typeScaleKeys)) expect(mapping[key as 'body1'], key).toBe('p');
  });
});

describe('tooltips on touch screens', () => {
  it.each([
    [true, { disableHoverListener: true, disableFocusListener: true }],
    [false, undefined],
  ])('touch only %s: the tooltip defaults are %j', (touchOnly, props) => {
    // Without touchOnly the theme gets no MuiTooltip entry, so the optional chain ends in
    // undefined and MUI's own tooltip behaviour stays.
    expect(AppTheme.build({ touchOnly }).components?.MuiTooltip?.defaultProps).toEqual(props);
  });
});
