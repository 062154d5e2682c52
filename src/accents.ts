// The accent colours and gradients of the signed-in screens: what tells the tabs, panels and figures
// apart. Apart from theme.ts so that the sign-in page, which draws none of them, does not carry them.
// Decorative: small text in an accent goes through `readableText` (widgets/readable.ts).

import { AppColors, LIGHT_COLORS, type Color } from './theme';

export const AccentColors = {
  // The brand's own indigo in both palettes: the header and the cards paint white text on it.
  indigo: LIGHT_COLORS.brand,
  iris: 0xff6a5ae0,
  sky: AppColors.info,
  cyan: 0xff22b8d6,
  teal: 0xff14c3b0,
  green: AppColors.success,
  orange: 0xffff8a3d,
  coral: AppColors.danger,
  violet: 0xff9b6bff,
  grape: 0xff6d5ae6,
  pink: 0xffff5e9c,
  purple: 0xffb15bff,
} as const satisfies Record<string, Color>;

const A = AccentColors;

/** Two-stop gradients (top left to bottom right) of the cards and badges, by what they show. */
export const AccentGradients = {
  nextShift: [0xff5ba8ff, A.indigo],
  noShift: [0xffa9b2d0, 0xff7c87ae],
  clockedIn: [0xff34d399, 0xff10b981],
  clockedOut: [A.indigo, A.iris],
  paidToday: [A.green, 0xff15a34a],
  paidPeriod: [A.teal, 0xff0e9e8e],
  clockedPeriod: [A.violet, 0xff7c4dff],
  profile: [A.pink, A.purple],
} as const satisfies Record<string, readonly [Color, Color]>;
