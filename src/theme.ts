import { createTheme, type Theme } from '@mui/material/styles';
import type { CSSProperties } from 'react';
import './fonts';

/** The app's type scale, by role: `<Typography variant="cardTitle">`, or `sx={{ typography: 'detail' }}`. */
export interface AppTypeScale {
  /** The shell header's name line. */
  headerTitle: CSSProperties;
  /** The shell header's second line. */
  headerSubtitle: CSSProperties;
  /** The name at the top of a tab's hero card. */
  heroName: CSSProperties;
  /** The title line of a hero card. */
  heroTitle: CSSProperties;
  /** The title of a card that says a state ("You are clocked out"). */
  cardTitle: CSSProperties;
  /** The title of a row or setting inside a card. */
  itemTitle: CSSProperties;
  /** Running text inside a card. */
  itemText: CSSProperties;
  /** A value beside its label. */
  itemValue: CSSProperties;
  /** The label of a value, a secondary line of a hero. */
  label: CSSProperties;
  /** A sentence that explains, under a control. */
  detail: CSSProperties;
  /** A note at the foot of a panel. */
  note: CSSProperties;
  /** A setting's explanation. */
  small: CSSProperties;
  /** The finest print: a panel's aside. */
  fine: CSSProperties;
  /** The bottom bar's tab names. */
  navLabel: CSSProperties;
  /** The rail's tab names. */
  railLabel: CSSProperties;
  /** A link drawn as a wide button (the Home tab's quick links). */
  linkLabel: CSSProperties;
}

type TypeScaleFlags = { [K in keyof AppTypeScale]: true };

declare module '@mui/material/styles' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- the scale's keys join MUI's own
  interface TypographyVariants extends AppTypeScale {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- as above, as theme options
  interface TypographyVariantsOptions extends Partial<AppTypeScale> {}
}

declare module '@mui/material/Typography' {
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- lets <Typography> take the scale
  interface TypographyPropsVariantOverrides extends TypeScaleFlags {}
}

const FONT_FAMILY = '"Roboto", "Helvetica", "Arial", sans-serif';

/**
 * One step of the scale: MUI's body text (what an unstyled line is drawn in) at another size and
 * weight, so a line moved onto the scale looks as it did.
 */
function step(fontSize: number, fontWeight = 400, lineHeight = 1.5): CSSProperties {
  return { fontFamily: FONT_FAMILY, fontSize, fontWeight, lineHeight, letterSpacing: '0.00938em' };
}

const typeScale: AppTypeScale = {
  headerTitle: step(17, 700, 1.3),
  headerSubtitle: step(13, 400, 1.3),
  heroName: step(19, 800, 1.25),
  heroTitle: step(18, 700),
  cardTitle: step(17, 800),
  itemTitle: step(15, 700),
  itemText: step(14),
  itemValue: step(14, 700),
  label: step(13.5),
  detail: step(13),
  note: step(12.5),
  small: step(12),
  fine: step(11.5),
  // Text inside a button keeps the button's own line height and letter spacing.
  navLabel: { fontSize: 11, fontWeight: 500 },
  railLabel: { fontSize: 12, fontWeight: 500, lineHeight: 1.2 },
  linkLabel: { fontSize: 15, fontWeight: 700 },
};

/**
 * The size and weight of a step alone, for text in a plain box: it keeps the line height and letter
 * spacing it inherits (an em spacing of its own would be measured from its own size and come out apart).
 */
export function typeSize(key: keyof AppTypeScale): Pick<CSSProperties, 'fontSize' | 'fontWeight'> {
  const { fontSize, fontWeight } = typeScale[key];
  return { fontSize, fontWeight };
}

// Lines of the scale are paragraphs, as MUI's body text is; without this they would be spans.
const typeScaleMapping = Object.fromEntries(Object.keys(typeScale).map((key) => [key, 'p']));

/** A colour as 0xAARRGGBB, the form every colour of the design is written in. */
export type Color = number;

/** The media query of the system's dark setting; the app follows it. */
export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)';

/** The roles of the palette every screen draws from. */
export interface AppPalette {
  brand: Color;
  /** Text and icons on a fill of the brand colour. */
  onBrand: Color;
  ink: Color;
  muted: Color;
  page: Color;
  fieldFill: Color;
  surface: Color;
  success: Color;
  warning: Color;
  danger: Color;
  /** Information rather than a state: location notes, the GPS source chip. */
  info: Color;
  /** Text and icons on the gradients and filled buttons. */
  onAccent: Color;
  /** The fill of a button that is not the one to press now. */
  idle: Color;
  /** The hairline between the rows of a list inside a card. */
  rowLine: Color;
  /** The staff-preview banner (dark text on it: white would not read). */
  preview: Color;
}

/** The light palette. */
export const LIGHT_COLORS: Readonly<AppPalette> = Object.freeze({
  brand: 0xff4e5bf2,
  onBrand: 0xffffffff,
  ink: 0xff1b1f3b,
  muted: 0xff6b7192,
  page: 0xfff3f5ff,
  fieldFill: 0xfff4f6fe,
  surface: 0xffffffff,
  success: 0xff22c55e,
  warning: 0xffffc24b,
  danger: 0xffff6b6b,
  info: 0xff3ba5ff,
  onAccent: 0xffffffff,
  idle: 0xffe9ecfb,
  rowLine: 0xffeef0fa,
  preview: 0xfff5a524,
});

/**
 * The dark palette: the roles of the dark tonal-spot scheme of the same brand colour (`darkBrandScheme`
 * below), with the accents and states kept as they are (their small text goes through readableText, which
 * lightens it on a dark background as it darkens it on a light one).
 */
export const DARK_COLORS: Readonly<AppPalette> = Object.freeze({
  brand: 0xffbec2ff,
  onBrand: 0xff262b61,
  ink: 0xffe4e1e9,
  muted: 0xffc7c5d0,
  page: 0xff131318,
  fieldFill: 0xff34343a,
  surface: 0xff1f1f25,
  success: LIGHT_COLORS.success,
  warning: LIGHT_COLORS.warning,
  danger: LIGHT_COLORS.danger,
  info: LIGHT_COLORS.info,
  onAccent: 0xffffffff,
  idle: 0xff2a292f,
  rowLine: 0xff46464f,
  preview: LIGHT_COLORS.preview,
});

function systemPrefersDark(): boolean {
  try {
    return typeof window !== 'undefined' && window.matchMedia?.(DARK_SCHEME_QUERY).matches === true;
  } catch {
    return false;
  }
}

/**
 * Whether the app is drawn dark: the system's setting when the app starts. Screens read their colours
 * once, as they are made, so a change of the setting while the app is open shows at its next start.
 */
export const DARK_SCHEME: boolean = systemPrefersDark();

/** The palette every screen draws from: the light or the dark one, as the system asks. */
export const AppColors: Readonly<AppPalette> = DARK_SCHEME ? DARK_COLORS : LIGHT_COLORS;

function byte(value: number): number {
  return Math.max(0, Math.min(255, Math.trunc(value)));
}

/** The alpha channel of `color`, 0..255. */
export function alphaOf(color: Color): number {
  return (color >>> 24) & 0xff;
}

/** Builds a colour from its channels (each 0..255). */
export function argb(a: number, r: number, g: number, b: number): Color {
  return ((byte(a) << 24) | (byte(r) << 16) | (byte(g) << 8) | byte(b)) >>> 0;
}

/**
 * The same colour with a new alpha: the fraction clamped to 0..1, times 255, rounded half away from
 * zero. A fraction that is not a number counts as 0.
 */
export function withAlphaF(color: Color, fraction: number): Color {
  const f = Number.isNaN(fraction) ? 0 : Math.min(1, Math.max(0, fraction));
  // Math.round rounds halves up, which is away from zero for the non-negative values left here.
  const alpha = Math.round(f * 255);
  return ((alpha << 24) | (color & 0x00ffffff)) >>> 0;
}

/** CSS text of a colour: "#rrggbb" when opaque, else rgba() with the exact alpha. */
export function cssColor(color: Color): string {
  const c = color >>> 0;
  const a = alphaOf(c);
  const r = (c >>> 16) & 0xff;
  const g = (c >>> 8) & 0xff;
  const b = c & 0xff;
  if (a === 255) return '#' + [r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('');
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
}

/** The colour roles of the Material 3 scheme the theme is built on, as 0xAARRGGBB. */
export interface AppColorScheme {
  primary: Color;
  onPrimary: Color;
  primaryContainer: Color;
  onPrimaryContainer: Color;
  inversePrimary: Color;
  secondary: Color;
  onSecondary: Color;
  secondaryContainer: Color;
  onSecondaryContainer: Color;
  tertiary: Color;
  onTertiary: Color;
  tertiaryContainer: Color;
  onTertiaryContainer: Color;
  error: Color;
  onError: Color;
  errorContainer: Color;
  onErrorContainer: Color;
  surface: Color;
  onSurface: Color;
  surfaceVariant: Color;
  onSurfaceVariant: Color;
  surfaceContainerLowest: Color;
  surfaceContainerLow: Color;
  surfaceContainer: Color;
  surfaceContainerHigh: Color;
  surfaceContainerHighest: Color;
  outline: Color;
  outlineVariant: Color;
  shadow: Color;
  scrim: Color;
  inverseSurface: Color;
  inverseOnSurface: Color;
}

/**
 * The light tonal-spot scheme that @material/material-color-utilities generates from the brand colour
 * (`new SchemeTonalSpot(Hct.fromInt(brand), false, 0)`), with the primary kept at the brand colour
 * itself (the generated tone is duller) and the surface pure white, as the cards are.
 *
 * Written out rather than computed at start: the generator is about 12 KB gzipped that the sign-in
 * page would otherwise load. theme.test.ts regenerates it and fails when the two differ.
 */
const brandScheme: Readonly<AppColorScheme> = Object.freeze({
  primary: LIGHT_COLORS.brand,
  onPrimary: 0xffffffff,
  primaryContainer: 0xffe0e0ff,
  onPrimaryContainer: 0xff3d4279,
  inversePrimary: 0xffbec2ff,
  secondary: 0xff5c5d72,
  onSecondary: 0xffffffff,
  secondaryContainer: 0xffe1e0f9,
  onSecondaryContainer: 0xff444559,
  tertiary: 0xff78536b,
  onTertiary: 0xffffffff,
  tertiaryContainer: 0xffffd7ee,
  onTertiaryContainer: 0xff5e3c53,
  error: 0xffba1a1a,
  onError: 0xffffffff,
  errorContainer: 0xffffdad6,
  onErrorContainer: 0xff93000a,
  surface: LIGHT_COLORS.surface,
  onSurface: 0xff1b1b21,
  surfaceVariant: 0xffe3e1ec,
  onSurfaceVariant: 0xff46464f,
  surfaceContainerLowest: 0xffffffff,
  surfaceContainerLow: 0xfff5f2fa,
  surfaceContainer: 0xffefedf4,
  surfaceContainerHigh: 0xffeae7ef,
  surfaceContainerHighest: 0xffe4e1e9,
  outline: 0xff777680,
  outlineVariant: 0xffc7c5d0,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xff303036,
  inverseOnSurface: 0xfff2eff7,
});

/**
 * The dark tonal-spot scheme of the brand colour (`new SchemeTonalSpot(Hct.fromInt(brand), true, 0)`),
 * written out for the same reason, with the surface at the dark palette's card colour.
 */
const darkBrandScheme: Readonly<AppColorScheme> = Object.freeze({
  primary: 0xffbec2ff,
  onPrimary: 0xff262b61,
  primaryContainer: 0xff3d4279,
  onPrimaryContainer: 0xffe0e0ff,
  inversePrimary: 0xff555a92,
  secondary: 0xffc5c4dd,
  onSecondary: 0xff2e2f42,
  secondaryContainer: 0xff444559,
  onSecondaryContainer: 0xffe1e0f9,
  tertiary: 0xffe7b9d5,
  onTertiary: 0xff45263c,
  tertiaryContainer: 0xff5e3c53,
  onTertiaryContainer: 0xffffd7ee,
  error: 0xffffb4ab,
  onError: 0xff690005,
  errorContainer: 0xff93000a,
  onErrorContainer: 0xffffdad6,
  surface: DARK_COLORS.surface,
  onSurface: 0xffe4e1e9,
  surfaceVariant: 0xff46464f,
  onSurfaceVariant: 0xffc7c5d0,
  surfaceContainerLowest: 0xff0e0e13,
  surfaceContainerLow: 0xff1b1b21,
  surfaceContainer: 0xff1f1f25,
  surfaceContainerHigh: 0xff2a292f,
  surfaceContainerHighest: 0xff34343a,
  outline: 0xff91909a,
  outlineVariant: 0xff46464f,
  shadow: 0xff000000,
  scrim: 0xff000000,
  inverseSurface: 0xffe4e1e9,
  inverseOnSurface: 0xff303036,
});

/** The Material 3 colour scheme of the app: the light one, or the dark one (`dark`, the system's by default). */
function colorScheme(dark: boolean = DARK_SCHEME): Readonly<AppColorScheme> {
  return dark ? darkBrandScheme : brandScheme;
}

/** CSS for a box: what the card helpers return, usable as `sx` or `style`. */
export interface BoxDecoration {
  backgroundColor?: string;
  backgroundImage?: string;
  borderRadius: string;
  boxShadow?: string;
}

function shadow(color: Color, dy: number, blur: number): string {
  return `0px ${dy}px ${blur}px 0px ${cssColor(color)}`;
}

/** The media query of the system's "reduce motion" setting. */
export const REDUCED_MOTION_QUERY = '(prefers-reduced-motion: reduce)';

/** Whether the system asks for reduced motion right now (false where it cannot be asked). */
export function prefersReducedMotion(): boolean {
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? window.matchMedia(REDUCED_MOTION_QUERY).matches
    : false;
}

// Every MUI transition (dialogs fading, pushed pages sliding, snack bars, a button's colours when it is
// enabled) takes its timing from here: with no duration and no CSS transition, screens change at once.
const NO_MOTION = {
  create: () => 'none',
  duration: {
    shortest: 0,
    shorter: 0,
    short: 0,
    standard: 0,
    complex: 0,
    enteringScreen: 0,
    leavingScreen: 0,
  },
};

/** A screen worked by touch alone: a tap there is no hover, and the focus it leaves is not a keyboard's. */
export const TOUCH_ONLY_QUERY = '(hover: none)';

function build(options: { reducedMotion?: boolean; touchOnly?: boolean } = {}): Theme {
  const scheme = colorScheme();
  const brand = cssColor(AppColors.brand);
  const ink = cssColor(AppColors.ink);
  return createTheme({
    ...(options.reducedMotion ? { transitions: NO_MOTION } : {}),
    palette: {
      mode: DARK_SCHEME ? 'dark' : 'light',
      primary: { main: brand, contrastText: cssColor(scheme.onPrimary) },
      secondary: { main: cssColor(scheme.secondary), contrastText: cssColor(scheme.onSecondary) },
      error: { main: cssColor(scheme.error), contrastText: cssColor(scheme.onError) },
      success: { main: cssColor(AppColors.success) },
      warning: { main: cssColor(AppColors.warning) },
      background: { default: cssColor(AppColors.page), paper: cssColor(scheme.surface) },
      text: { primary: ink, secondary: cssColor(AppColors.muted) },
      divider: cssColor(scheme.outlineVariant),
    },
    typography: {
      fontFamily: FONT_FAMILY,
      // Buttons read as sentences, not shouted capitals.
      button: { textTransform: 'none' },
      ...typeScale,
    },
    components: {
      MuiTypography: {
        defaultProps: { variantMapping: typeScaleMapping },
      },
      // On a touch screen a tooltip opened by the tap's focus would stay until something else is tapped:
      // there it shows only on a long press, and goes by itself.
      ...(options.touchOnly
        ? { MuiTooltip: { defaultProps: { disableHoverListener: true, disableFocusListener: true } } }
        : {}),
      // In the dark, raised surfaces (dialogs, menus) keep the cards' colour instead of the toolkit's lighter
      // overlay: the text colours of the palette are measured against that colour.
      ...(DARK_SCHEME ? { MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } } } : {}),
      // Every dialog of the app titles it in heavy type.
      MuiDialogTitle: {
        styleOverrides: { root: { fontWeight: 800 } },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'transparent' },
        styleOverrides: {
          root: {
            backgroundColor: 'transparent',
            backgroundImage: 'none',
            color: '#ffffff',
            boxShadow: 'none',
          },
        },
      },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            variants: [
              {
                props: { variant: 'contained' },
                style: {
                  width: '100%',
                  minHeight: 54,
                  borderRadius: 16,
                  fontSize: 16,
                  fontWeight: 700,
                },
              },
              {
                props: { variant: 'contained', color: 'primary' },
                style: { backgroundColor: brand, color: cssColor(AppColors.onBrand) },
              },
            ],
          },
        },
      },
      MuiTextField: {
        defaultProps: { variant: 'outlined', fullWidth: true },
      },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: cssColor(AppColors.fieldFill),
            borderRadius: 14,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent', borderWidth: 0 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: 'transparent' },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: brand, borderWidth: 2 },
            '&.MuiInputBase-multiline': { padding: 16 },
            '&.MuiInputBase-adornedStart': { paddingLeft: 16 },
            '&.MuiInputBase-adornedEnd': { paddingRight: 16 },
          },
          input: {
            padding: 16,
            '.MuiInputBase-multiline &': { padding: 0 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            transform: 'translate(16px, 16px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(14px, -9px) scale(0.75)' },
          },
        },
      },
    },
  });
}

function card(options: { r?: number } = {}): BoxDecoration {
  const r = options.r ?? 24;
  return {
    backgroundColor: cssColor(AppColors.surface),
    borderRadius: `${r}px`,
    boxShadow: shadow(withAlphaF(AppColors.brand, 0.06), 8, 20),
  };
}

function gradientCard(colors: readonly Color[], options: { r?: number } = {}): BoxDecoration {
  const r = options.r ?? 24;
  if (colors.length === 0) return { borderRadius: `${r}px` };
  // CSS needs two stops; one colour is a flat gradient.
  const stops = colors.length === 1 ? [colors[0], colors[0]] : colors;
  return {
    backgroundImage: `linear-gradient(to bottom right, ${stops.map(cssColor).join(', ')})`,
    borderRadius: `${r}px`,
    boxShadow: shadow(withAlphaF(colors[colors.length - 1], 0.35), 10, 22),
  };
}

function statusColor(status: string): Color {
  switch (status.toLowerCase()) {
    case 'approved':
    case 'auto':
      return AppColors.success;
    case 'pending':
      return AppColors.warning;
    case 'rejected':
    case 'denied':
      return AppColors.danger;
    default:
      return AppColors.muted;
  }
}

/** The design kit: the theme, the two card decorations and the status colours. */
export const AppTheme = {
  build,
  colorScheme,
  card,
  gradientCard,
  statusColor,
} as const;
