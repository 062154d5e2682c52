// The Seat tab: where the employee sits on a chosen day and which apron they wear, on the center's floor
// plan. Seats are handed out at the kiosk; this tab only shows them. It keeps the chart in its own state
// and takes the API client from the app state at each load, without observing it.

import { format } from 'date-fns';
import { apronColourOf } from '../models/apron_colours';
import { parseWireDay } from '../models/fields';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChairOutlined from '@mui/icons-material/ChairOutlined';
import CheckroomOutlined from '@mui/icons-material/CheckroomOutlined';
import CloudOffOutlined from '@mui/icons-material/CloudOffOutlined';
import EventSeatOutlined from '@mui/icons-material/EventSeatOutlined';
import WorkOutlined from '@mui/icons-material/WorkOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import {
  memo,
  startTransition,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type ReactNode,
} from 'react';
import { errorText } from '../app_state';
import { useMounted } from '../hooks/use_mounted';
import type { Seat, SeatChart } from '../models';
import { useAppStateOnce } from '../state_context';
import { AppColors, cssColor, DARK_SCHEME, type Color } from '../theme';
import { CenterLoader, EmptyState, renderIcon, type IconSpec } from '../widgets/common';
import { BuilderFloorplan } from '../widgets/floorplan/builder_floorplan';
import { PullToRefresh } from '../widgets/pull_to_refresh';
import { useOnRefresh } from '../hooks/use_refresh';
import { readableText } from '../widgets/readable';
import { Panel } from '../widgets/visuals';
import { AccentColors } from '../accents';

const muted = cssColor(AppColors.muted);
const ink = cssColor(AppColors.ink);
// Text that sits on the page background rather than on a white card: the palette's muted grey and
// danger red are too faint there to read, so these take the first shade that is.
const mutedOnPage = cssColor(readableText(AppColors.muted, AppColors.page));
const dangerOnPage = cssColor(readableText(AppColors.danger, AppColors.page));

/**
 * The seats the plan marks: the chart's seats in their order, then the employee's own seat when the list
 * neither marks a seat as theirs nor holds one with the same number.
 */
export function markerList(chart: SeatChart): Seat[] {
  const markers = [...chart.seats];
  const own = chart.mySeat;
  if (own !== null && !markers.some((s) => s.mine || s.seatNumber === own.seatNumber)) markers.push(own);
  return markers;
}

/**
 * A day as the drop-down shows it: a calendar day as the lists write one (2030-05-01 reads Wed, May 1 2030),
 * any other text with its first symbol in upper case (monday reads Monday).
 */
export function dayLabel(day: string): string {
  const date = parseWireDay(day);
  if (date !== null) return format(date, 'EEE, MMM d yyyy');
  return day.replace(/^./su, (first) => first.toUpperCase());
}

/**
 * The apron colour text as an opaque colour, or null. Unlike the floor plan's colours it must be three or
 * six hexadecimal digits after an optional "#" (#f80 is #ff8800); an alpha channel is never read.
 */
export function _parseHex(text: string): Color | null {
  let hex = text.trim().replace('#', '');
  if (hex.length === 3) hex = hex.replace(/./g, (digit) => digit + digit);
  if (!/^[0-9a-f]{6}$/i.test(hex)) return null;
  return (0xff000000 | parseInt(hex, 16)) >>> 0;
}

function _LegendDot({ color, label }: { color: Color; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center' }}>
      <Box
        aria-hidden
        sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: cssColor(color), flexShrink: 0 }}
      />
      <Typography component="span" sx={{ ml: '4px', color: muted, fontSize: 11.5, fontWeight: 600 }}>
        {label}
      </Typography>
    </Box>
  );
}

function _infoRow(icon: IconSpec, label: string, value: ReactNode): ReactNode {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', py: '7px', gap: '10px' }}>
      {renderIcon(icon, 18, muted)}
      <Typography component="span" sx={{ color: muted, fontSize: 13.5 }}>
        {label}
      </Typography>
      <Box sx={{ flex: '1 1 auto' }} />
      {typeof value === 'string' ? (
        <Typography component="span" sx={{ color: ink, fontSize: 14, fontWeight: 700, textAlign: 'right' }}>
          {value}
        </Typography>
      ) : (
        value
      )}
    </Box>
  );
}

function _apronValue(apronColor: string): ReactNode {
  // Staff read the colour's name; a code stored for it is shown as the nearest named colour.
  const named = apronColourOf(apronColor);
  const color = named === null ? null : _parseHex(named.hex);
  if (named === null || color === null) return '—';
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
      <Box
        data-testid="apron-swatch"
        aria-hidden
        sx={{
          width: 26,
          height: 26,
          boxSizing: 'border-box',
          borderRadius: '50%',
          border: '2px solid #ffffff',
          bgcolor: cssColor(color),
          boxShadow: `0 2px 8px ${cssColor(((Math.round(0.45 * 255) << 24) | (color & 0xffffff)) >>> 0)}`,
        }}
      />
      <Typography component="span" sx={{ color: ink, fontSize: 14, fontWeight: 700 }}>
        {named.name}
      </Typography>
    </Box>
  );
}

const captionWithPlan =
  'Room layout from the floor-plan builder · desks are tan, chairs are sage. Pinch or scroll to zoom.';
const captionWithoutPlan =
  'The center has not saved a builder floor plan yet. Seat markers use their saved positions.';

interface SeatTabBodyProps {
  chart: SeatChart | null;
  loading: boolean;
  error: string | null;
  onLoad: () => Promise<void>;
  onChooseDay: (day: string) => void;
}

// What the tab shows for its state. Kept apart so that a redraw of the tab with the same state (its
// parent drawing again) stops here and redraws nothing inside.
const _SeatTabBody = memo(function SeatTabBody({
  chart,
  loading,
  error,
  onLoad,
  onChooseDay,
}: SeatTabBodyProps) {
  const markers = useMemo(() => (chart === null ? [] : markerList(chart)), [chart]);

  if (chart === null) {
    if (loading) return <CenterLoader label="Loading seat chart…" />;
    return (
      <EmptyState
        icon={CloudOffOutlined}
        message={error ?? 'Could not load the seat chart.'}
        action={
          <Button variant="contained" onClick={() => void onLoad()}>
            Retry
          </Button>
        }
      />
    );
  }

  const hasLayout = chart.layout !== null;
  const selected = chart.days.includes(chart.day) ? chart.day : '';

  return (
    <PullToRefresh onRefresh={onLoad}>
      <Box
        sx={{
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
          p: '16px',
          width: '100%',
          maxWidth: 760,
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {error !== null && (
          <Box>
            <Typography role="alert" sx={{ color: dangerOnPage, fontSize: 14 }}>
              {error + ' The chart below is the last one loaded.'}
            </Typography>
            <Button variant="text" disabled={loading} onClick={() => void onLoad()} sx={{ mt: '4px' }}>
              Retry seat chart
            </Button>
          </Box>
        )}

        {chart.days.length > 0 && (
          <TextField
            select
            label="Seating day"
            value={selected}
            disabled={loading}
            onChange={(event) => onChooseDay(event.target.value)}
            slotProps={{
              select: { native: true },
              // Ink rather than the muted grey: the label sits on the page background, where grey is too faint.
              inputLabel: { shrink: true, sx: { color: ink } },
              input: {
                startAdornment: (
                  <InputAdornment position="start">
                    <CalendarMonthOutlined aria-hidden />
                  </InputAdornment>
                ),
              },
            }}
          >
            {selected === '' && <option value="" disabled hidden />}
            {chart.days.map((day, index) => (
              <option key={`${index}:${day}`} value={day}>
                {dayLabel(day)}
              </option>
            ))}
          </TextField>
        )}

        <Panel
          title="Seating chart"
          icon={ChairOutlined}
          color={AccentColors.violet}
          trailing={
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '10px' }}>
              <_LegendDot color={AppColors.success} label="You" />
              <_LegendDot color={AppColors.danger} label="Assigned" />
            </Box>
          }
        >
          {markers.length > 0 || hasLayout ? (
            <Box
              sx={{
                bgcolor: cssColor(DARK_SCHEME ? AppColors.fieldFill : 0xfff6f7fe),
                border: `1px solid ${cssColor(DARK_SCHEME ? AppColors.rowLine : 0xffe7eaf8)}`,
                borderRadius: '18px',
                overflow: 'hidden',
                // Keeps the rounded clip when the zoomed content is composited.
                isolation: 'isolate',
              }}
            >
              <BuilderFloorplan layout={chart.layout} seats={markers} />
            </Box>
          ) : (
            <Typography sx={{ color: muted }}>No seats have been placed on the chart yet.</Typography>
          )}
        </Panel>

        <Typography sx={{ color: mutedOnPage, fontSize: 12 }}>
          {hasLayout ? captionWithPlan : captionWithoutPlan}
        </Typography>

        {markers.length === 0 && (
          <Typography sx={{ color: mutedOnPage }}>No seats assigned for this day.</Typography>
        )}

        <Panel title="Your spot" icon={BadgeOutlined} color={AppColors.brand}>
          {_infoRow(WorkOutlined, 'Position', chart.position.trim() === '' ? '—' : chart.position)}
          {_infoRow(
            EventSeatOutlined,
            'Seat number',
            chart.mySeat !== null && chart.mySeat.seatNumber !== ''
              ? chart.mySeat.seatNumber
              : 'Not assigned',
          )}
          {chart.apronColor !== '' &&
            _infoRow(CheckroomOutlined, 'Apron color', _apronValue(chart.apronColor))}
          <Typography sx={{ mt: '8px', color: muted, fontSize: 11.5 }}>
            Seats and aprons are assigned at the center kiosk — this page is your reference.
          </Typography>
        </Panel>
      </Box>
    </PullToRefresh>
  );
});

export function SeatTab() {
  const appState = useAppStateOnce();
  const [chart, setChart] = useState<SeatChart | null>(null);
  // The first load starts as the tab is created, so the first frame already shows the loader.
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  // The day to ask for next; null asks for the server's default day. It never draws anything itself.
  const selectedDay = useRef<string | null>(null);
  const mounted = useMounted();
  // Pull-to-refresh may start a load while another runs; the tab is loading until both have ended.
  const running = useRef(0);

  // The request and what follows it; `_load` first marks the tab as loading. The tab is created in that
  // state, so its first load starts here directly.
  const fetchChart = useCallback(async () => {
    running.current += 1;
    try {
      const answer = await appState.api.seat(selectedDay.current);
      if (!mounted.current) return;
      // The floor plan is the heaviest view of the app: drawn in a transition, it yields to the browser
      // while it is built. The loading flag below goes in the same transition, so the loader never
      // gives way to an empty tab before the plan is there.
      startTransition(() => setChart(answer));
      selectedDay.current = answer.day === '' ? null : answer.day;
    } catch (failure) {
      if (!mounted.current) return;
      startTransition(() => setError(errorText(failure)));
    } finally {
      running.current -= 1;
      const stillLoading = running.current > 0;
      if (mounted.current) startTransition(() => setLoading(stillLoading));
    }
  }, [appState, mounted]);

  const _load = useCallback(() => {
    setLoading(true);
    setError(null);
    return fetchChart();
  }, [fetchChart]);

  const chooseDay = useCallback(
    (day: string) => {
      selectedDay.current = day;
      void _load();
    },
    [_load],
  );

  useEffect(() => {
    void fetchChart();
  }, [fetchChart]);
  useOnRefresh(() => void _load());

  return (
    <_SeatTabBody chart={chart} loading={loading} error={error} onLoad={_load} onChooseDay={chooseDay} />
  );
}
