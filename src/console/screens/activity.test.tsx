/*
 * Renders the Activity page against a real `ConsoleApi` whose `session`, `staff` and `activity`
 * methods are replaced by spies, so nothing goes over the network. The session has to resolve
 * before the page is mounted, which `WhenSignedIn` sees to. Choosing an employee must then change
 * both the arguments of the last `activity` call and the rows on screen. A separate table checks
 * the wording of `changeText` without rendering anything.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ConsoleApi } from '../api';
import type { ReactNode } from 'react';
import { SessionProvider, useSession } from '../session';
import { consoleTheme } from '../theme';
import ActivityPageView, { changeText } from './activity';
import type { ActivityPage, AuditEntry, StaffMember } from '../types';

/**
 * `before` and `after` are null, so the Change column stays empty; the tests tell entries apart by
 * label and kind.
 */
const entry = (id: number, kind: string, label: string): AuditEntry => ({
  id,
  at: '2027-01-02T15:00:00.000Z',
  actor: { type: 'manager', id: 1, name: 'Dana Whitfield' },
  kind,
  target: { type: 'employee', id: String(id), label },
  before: null,
  after: null,
  address: '127.0.0.1',
});

const member = (id: number, name: string): StaffMember => ({
  id,
  login_id: name.toLowerCase(),
  name,
  email: `${id}@example.test`,
  phone: '',
  position: '',
  status: 'active',
  last_sign_in_at: null,
  invited_at: null,
});

/**
 * Holds the page back until the stubbed session has resolved, because the page reads its center
 * from the session on its very first render.
 */
function WhenSignedIn({ children }: { children: ReactNode }) {
  return useSession().status === 'signed-in' ? children : null;
}

describe('the Activity page', () => {
  it('asks the server for the entries about the employee chosen', async () => {
    const api = new ConsoleApi();
    vi.spyOn(api, 'session').mockResolvedValue({
      id: 1,
      name: 'Dana Whitfield',
      email: 'd@example.test',
      owner: true,
      passkeys: 0,
      centers: [{ id: 'riverside', name: 'Riverside Center', time_zone: 'America/New_York', role: 'owner' }],
    });
    vi.spyOn(api, 'staff').mockResolvedValue([member(7, 'Vera Lane'), member(8, 'Omar Diaz')]);
    // The answer depends on the filter: employee 8 gets Omar's PIN reset, any other filter gets
    // Vera's invite. A page that ignored the choice would therefore keep showing Vera's row.
    const activity = vi.spyOn(api, 'activity').mockImplementation(async (_c, f): Promise<ActivityPage> => ({
      entries:
        f.employee === 8
          ? [entry(2, 'staff.pin_reset', 'Omar Diaz')]
          : [entry(1, 'staff.invite', 'Vera Lane')],
      next_before: null,
      kinds: ['staff.invite', 'staff.pin_reset'],
      actors: [{ id: 1, name: 'Dana Whitfield' }],
    }));
    render(
      <ThemeProvider theme={consoleTheme()}>
        <SessionProvider api={api}>
          <WhenSignedIn>
            <ActivityPageView />
          </WhenSignedIn>
        </SessionProvider>
      </ThemeProvider>,
    );
    const user = userEvent.setup();
    // Waits for the unfiltered load first, so the later check cannot be met by the opening call.
    expect(await screen.findByText('Vera Lane')).toBeInTheDocument();
    await user.type(screen.getByRole('combobox', { name: 'About' }), 'Omar');
    await user.click(await screen.findByRole('option', { name: 'Omar Diaz' }));
    // Checks the last call and not just some call, since the opening one was made with `employee:
    // null`.
    await waitFor(() =>
      expect(activity).toHaveBeenLastCalledWith('riverside', expect.objectContaining({ employee: 8 })),
    );
    expect(await screen.findByText('Sent a PIN reset link')).toBeInTheDocument();
  });

  // The rows cover a new record, which has no old value and so no arrow, an unchanged field
  // (`position`) that is left out, a plain change, and an empty text shown as a dash.
  it.each([
    [null, { name: 'Pat' }, 'name: Pat'],
    [{ name: 'Pat', position: 'Host' }, { name: 'Patricia', position: 'Host' }, 'name: Pat → Patricia'],
    [{ status: 'active' }, { status: 'deactivated' }, 'status: active → deactivated'],
    [{ note: '' }, { note: 'Fine' }, 'note: — → Fine'],
  ])('tells the change from %j to %j as %j', (before, after, text) => {
    expect(changeText(before, after)).toBe(text);
  });
});
