// The grid's looks as class rules written once: a 500-row week mounts and unmounts cells and shifts all
// the time while it scrolls, and computing a style object for each of them on every mount cost frames.

import GlobalStyles from '@mui/material/GlobalStyles';
import { AppColors, cssColor, typeSize, withAlphaF } from '../../../theme';
import { over, readableText } from '../../../widgets/readable';

/**
 * WHITE and PUBLISHED_FILL stay unconverted because they are also passed to readableText and over
 * as backgrounds; the rules that paint with them call cssColor at the point of use.
 */
const WHITE = AppColors.surface;
const PUBLISHED_FILL = over(withAlphaF(AppColors.brand, 0.12), WHITE);
const INK = cssColor(AppColors.ink);
const BRAND_TEXT = cssColor(readableText(AppColors.brand, WHITE));
const MUTED = cssColor(readableText(AppColors.muted, WHITE));
/**
 * The role line of a published chip sits on the tinted fill, so its muted tone is worked out
 * against that fill; MUTED is worked out against white and serves drafts and the name column.
 */
const MUTED_ON_FILL = cssColor(readableText(AppColors.muted, PUBLISHED_FILL));
export const WARNING_INK = cssColor(readableText(AppColors.warning, WHITE));
export const NOTICE_INK = cssColor(readableText(AppColors.info, WHITE));
const LINE = cssColor(AppColors.rowLine);
const TODAY_FILL = cssColor(over(withAlphaF(AppColors.brand, 0.05), WHITE));
/**
 * Unlike TODAY_FILL, this one is not passed through over and keeps its alpha of 0.14.
 */
const OVER_FILL = cssColor(withAlphaF(AppColors.brand, 0.14));
const FOCUS = cssColor(readableText(AppColors.brand));

/**
 * A number gains a unit and anything else passes through: 14 becomes '14px', '1rem' stays as it
 * is, and undefined stays undefined, so no font size is written.
 */
const px = (v: number | string | undefined) => (typeof v === 'number' ? `${v}px` : v);
/**
 * Only size and weight are taken from the type step. Rules spread the result, so a property that
 * must differ has to come after the spread, as the weight of 700 in .pl-times does.
 */
const font = (step: Parameters<typeof typeSize>[0]) => {
  const t = typeSize(step);
  return { fontSize: px(t.fontSize as number | string | undefined), fontWeight: t.fontWeight };
};

export const NAME_COL = 200;
export const DAY_COL = 124;
/**
 * Every row is a grid of its own, so columns line up between rows only because they share this
 * template and the same width. A row needs at least 200 + 7 × 124 = 1068px; at 1400px each day
 * gets (1400 - 200) / 7, about 171px. The fixed minimum stops long content from widening a day in
 * one row only.
 */
export const COLUMNS = `${NAME_COL}px repeat(7, minmax(${DAY_COL}px, 1fr))`;

/**
 * Order matters where selectors weigh the same: .pl-over follows .pl-today, so its fill replaces
 * today's, and .pl-selected follows .pl-published, so a selected published chip gets the ink
 * border. The published border is transparent rather than absent, which keeps the chip the same
 * size. In .pl-chip, all: 'unset' must stay first or it would wipe the declarations after it. The
 * name column needs its opaque background and zIndex so that day cells pass beneath it when
 * scrolled sideways.
 */
const styles = {
  '.pl-row': { display: 'grid', gridTemplateColumns: COLUMNS, borderBottom: `1px solid ${LINE}` },
  '.pl-name': {
    position: 'sticky',
    left: 0,
    zIndex: 1,
    background: cssColor(WHITE),
    padding: '8px 12px',
    display: 'flex',
    flexDirection: 'column',
    justifyContent: 'center',
    minWidth: 0,
  },
  '.pl-name-text': { ...font('itemTitle'), overflow: 'hidden', textOverflow: 'ellipsis' },
  '.pl-name-hours': { ...font('small'), color: MUTED },
  '.pl-name-hours.pl-over': { color: WARNING_INK },
  '.pl-cell': {
    borderLeft: `1px solid ${LINE}`,
    padding: '4px 4px 20px',
    minHeight: 56,
    display: 'flex',
    flexDirection: 'column',
    gap: 4,
    cursor: 'cell',
    outline: 'none',
    boxSizing: 'border-box',
  },
  '.pl-cell.pl-today': { background: TODAY_FILL },
  '.pl-cell.pl-placing': { cursor: 'copy' },
  '.pl-cell.pl-over': { background: OVER_FILL },
  '.pl-cell:focus-visible': { boxShadow: `inset 0 0 0 3px ${FOCUS}` },
  '.pl-chip': {
    all: 'unset',
    display: 'block',
    width: '100%',
    boxSizing: 'border-box',
    cursor: 'grab',
    borderRadius: 6,
    touchAction: 'manipulation',
  },
  '.pl-chip.pl-fixed': { cursor: 'pointer' },
  '.pl-chip.pl-dragging': { opacity: 0.4 },
  '.pl-chip:focus-visible': { outline: `3px solid ${BRAND_TEXT}`, outlineOffset: 1 },
  '.pl-body': {
    display: 'block',
    borderRadius: 6,
    padding: '4px 6px',
    background: cssColor(WHITE),
    border: `1.5px dashed ${BRAND_TEXT}`,
    color: INK,
    textAlign: 'left',
  },
  '.pl-body.pl-published': {
    background: cssColor(PUBLISHED_FILL),
    borderStyle: 'solid',
    borderColor: 'transparent',
  },
  '.pl-body.pl-selected': { borderColor: INK, outline: `2px solid ${INK}` },
  '.pl-times': {
    display: 'block',
    ...font('detail'),
    fontWeight: 700,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.pl-removed .pl-times': { textDecoration: 'line-through' },
  '.pl-role': {
    display: 'block',
    ...font('small'),
    color: MUTED,
    whiteSpace: 'nowrap',
    overflow: 'hidden',
    textOverflow: 'ellipsis',
  },
  '.pl-published .pl-role': { color: MUTED_ON_FILL },
  '.pl-conflict': {
    display: 'flex',
    gap: 4,
    alignItems: 'flex-start',
    marginTop: 2,
    ...font('fine'),
    color: WARNING_INK,
  },
  '.pl-conflict.pl-notice': { color: NOTICE_INK },
  '.pl-conflict svg': { fontSize: 14, width: 14, height: 14, flex: 'none' },
  '.pl-conflict-text': {
    overflow: 'hidden',
    display: '-webkit-box',
    WebkitLineClamp: 2,
    WebkitBoxOrient: 'vertical',
  },
} as const;

/**
 * The pl- classes have an effect only while this is mounted. The rules are global, so one instance
 * serves every row and cell, and the constant object is not rebuilt on render.
 */
export function PlannerStyles() {
  return <GlobalStyles styles={styles} />;
}

/**
 * These let code outside the class rules draw with the same line and today colours as the rows and
 * cells.
 */
export const GRID_LINE = LINE;
export const GRID_TODAY = TODAY_FILL;
