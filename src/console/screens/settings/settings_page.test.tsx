/*
 * Renders the whole Settings page inside the real session provider, with the API's two methods
 * replaced by canned answers, and checks which section cards a manager and an owner see. The owner
 * flag enters through the stubbed session, passes through the provider to the page, and decides
 * there whether the owners' section is kept. The settings have no position, so the same run also
 * covers the clocking notice.
 */
import { render, screen } from '@testing-library/react';
import type { ReactNode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from '../../api';
import { SessionProvider, useSession } from '../../session';
import type { Me } from '../../types';
import type { Period, PaySettings } from '../timesheets/timesheets_api';
import type { CenterSettings } from './settings_api';
import SettingsPage from './settings_page';

/**
 * Both coordinates are null on purpose: the last expectation needs the notice that shows only
 * without a position.
 */
const settings: CenterSettings = {
  id: 'riverside',
  name: 'Riverside Center',
  time_zone: 'America/New_York',
  approval_mode: 'approval',
  lat: null,
  lng: null,
  radius_m: 150,
  policy: 'block',
};

const pay: PaySettings = {
  period_kind: 'monthly',
  period_weekday: 1,
  period_first_day: null,
  rounding_minutes: 0,
  breaks: [],
  weekly_overtime_minutes: 2400,
  daily_overtime_minutes: null,
  overtime_week_starts_on: 0,
  auto_close_after_minutes: null,
};
const period: Period = {
  start: '2027-01-01',
  end: '2027-01-31',
  label: 'January 2027',
  kind: 'monthly',
  current: true,
};

function me(owner: boolean): Me {
  return {
    id: 1,
    name: 'Dana Whitfield',
    email: 'dana@example.test',
    owner,
    centers: [
      {
        id: 'riverside',
        name: 'Riverside Center',
        time_zone: 'America/New_York',
        role: owner ? 'owner' : 'manager',
      },
    ],
    passkeys: 0,
  };
}

/**
 * Spies on a real ConsoleApi, so the provider and sections call it as usual and no request leaves
 * the test.
 */
function api(owner: boolean): ConsoleApi {
  const a = new ConsoleApi();
  vi.spyOn(a, 'session').mockResolvedValue(me(owner));
  vi.spyOn(a, 'request').mockImplementation(async (_method: string, path: string) => {
    // Matching by ending keeps the paths apart: "/settings/pay" does not end with "/settings", so
    // the order of these lines does not matter.
    if (path.endsWith('/settings')) return { settings } as never;
    if (path.endsWith('/managers')) return { managers: [] } as never;
    if (path.endsWith('/settings/planner'))
      return { settings: { positions: ['Coach'], min_rest_hours: 10 } } as never;
    if (path.endsWith('/settings/pay')) return { pay, current_period: period } as never;
    // A request nobody planned for fails by name, not with an empty answer.
    throw new Error(`unexpected ${path}`);
  });
  return a;
}

/** The page, once the session has its manager, as the console's guard shows it. */
function SignedIn({ children }: { children: ReactNode }) {
  // Holds the page back until the stubbed session has resolved, since the page reads its manager
  // and center on the first render.
  return useSession().status === 'signed-in' ? children : null;
}

describe('SettingsPage', () => {
  it.each([
    [false, ['General', 'Clocking', 'Planner', 'Pay period and pay rules']],
    [true, ['General', 'Clocking', 'Planner', 'Pay period and pay rules', 'Centers and managers']],
  ])('for an owner (%s) shows the sections %j', async (owner, titles) => {
    render(
      <SessionProvider api={api(owner)}>
        <SignedIn>
          <SettingsPage />
        </SignedIn>
      </SessionProvider>,
    );
    // Waits for the loaded form before the headings are read. Level 2 takes in the card titles
    // only; "Add a center" and the managers' heading are level 3.
    expect(await screen.findByRole('textbox', { name: 'Name' })).toHaveValue('Riverside Center');
    expect(screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent)).toEqual(titles);
    // With no position yet, the page says clocking from the app is off.
    expect(screen.getByText(/has no position yet/)).toBeInTheDocument();
  });
});
