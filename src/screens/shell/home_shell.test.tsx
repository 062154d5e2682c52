import { act, render, screen, waitFor, within } from '@testing-library/react';
import { Suspense, type ComponentType } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from 'react-router';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../api_client';
import { CenterInfo, Employee, EmployeeMessage, Position } from '../../models';
import { useValueNotifier, ValueNotifier, ViewportWidthContext } from '../../responsive';
import { renderScreen, signedInState } from '../../test/screen_support';
import { clampTab } from '../nav_shell';
import { _dot, _headerLines } from './header';
import { contentWidthFor, HomeShell } from './home_shell';
import { lazyTab } from './tabs';

// Renders of the pieces around the tabs, counted to show what a state notification redraws.
const counts = vi.hoisted(() => ({ header: 0, availability: 0, vacations: 0, vacationMounts: 0, seat: 0 }));

vi.mock('@mui/material/AppBar', async (importOriginal) => {
  const real = await importOriginal<typeof import('@mui/material/AppBar')>();
  const React = await import('react');
  const CountedAppBar = React.forwardRef<HTMLElement, Record<string, unknown>>(
    function CountedAppBar(props, ref) {
      counts.header += 1;
      return React.createElement(real.default, { ...props, ref });
    },
  );
  return { ...real, default: CountedAppBar };
});

vi.mock('../availability_tab', async () => {
  const React = await import('react');
  return {
    AvailabilityTab() {
      counts.availability += 1;
      return React.createElement('p', null, 'Availability view');
    },
  };
});

vi.mock('../vacations_tab', async () => {
  const React = await import('react');
  return {
    VacationsTab() {
      counts.vacations += 1;
      React.useEffect(() => {
        counts.vacationMounts += 1;
      }, []);
      return React.createElement('input', { 'aria-label': 'Vacation note' });
    },
  };
});

vi.mock('../seat_tab', async () => {
  const React = await import('react');
  const { useNavShellIndexOwner } = await import('../nav_shell');
  return {
    SeatTab() {
      counts.seat += 1;
      const owner = useNavShellIndexOwner();
      return React.createElement(
        'div',
        null,
        React.createElement('button', { onClick: () => owner?.setTab(9) }, 'Go to tab 9'),
        React.createElement('button', { onClick: () => owner?.setTab(-1) }, 'Go to tab -1'),
      );
    },
  };
});

// The Profile tab's chunk cannot be fetched, as after an update while the app was open.
vi.mock('../profile/profile_tab', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

describe('header texts', () => {
  it.each([
    ['ana maria lopez', 'AM'],
    ['Jordan Lee', 'JL'],
    ['  jordan   lee  ', 'JL'],
    ['Ana', 'A'],
    ['', '?'],
    ['   ', '?'],
    ['élodie ñuñez', 'ÉÑ'],
  ])('initials of %j are %j', (name, initials) => expect(_dot(name)).toBe(initials));

  it.each([
    ['a name and a center', 'Ana Lee', 'North', 1, { title: 'Ana Lee', subtitle: 'North' }],
    ['an empty name', '', 'North', 0, { title: 'Employee', subtitle: 'North' }],
    ['a name of blanks, which stays blank', '   ', 'North', 0, { title: '   ', subtitle: 'North' }],
    ['a center without a name, on Schedule', 'Ana', '', 1, { title: 'Ana', subtitle: 'Schedule' }],
    ['a center without a name, past the last tab', 'Ana', '', 9, { title: 'Ana', subtitle: 'Profile' }],
  ])('with %s', (_what, name, center, tab, lines) => {
    expect(_headerLines(name, center, tab)).toEqual(lines);
  });

  it.each([
    [9, 5],
    [-1, 0],
    [3, 3],
    [2.7, 2],
    [Number.NaN, 0],
  ])('setTab(%d) shows tab %d', (index, shown) => expect(clampTab(index)).toBe(shown));

  it.each([
    [999, null],
    [1000, null],
    [1291, null],
    [1292, 1160],
    [1800, 1160],
  ])('a shell %d wide gives its content %j (null: all the width left)', (width, content) => {
    expect(contentWidthFor(width)).toBe(content);
  });
});

/** The address the shell's router is at, shown for the tests to read. */
function Address() {
  const { pathname, search } = useLocation();
  return <output aria-label="Address">{pathname + search}</output>;
}

function renderShell(state = signedInState(), width = 999, address = '/home') {
  const shellWidth = new ValueNotifier(width);
  function Sized() {
    return (
      <ViewportWidthContext.Provider value={useValueNotifier(shellWidth)}>
        <MemoryRouter initialEntries={[address]}>
          <Routes>
            <Route path="/home/*" element={<HomeShell />} />
          </Routes>
          <Address />
        </MemoryRouter>
      </ViewportWidthContext.Provider>
    );
  }
  const view = renderScreen(<Sized />, state);
  const resize = (next: number) =>
    act(() => {
      shellWidth.value = next;
    });
  return { ...view, state, resize };
}

function quietApi(state = signedInState()) {
  vi.spyOn(state.api, 'schedule').mockResolvedValue([]);
  vi.spyOn(state.api, 'hours').mockRejectedValue(new Error('not now'));
  return state;
}

const tabsNav = () => screen.getByRole('navigation', { name: 'Tabs' });

describe('lazyTab', () => {
  function Shown() {
    return <p>Tab content</p>;
  }
  const inSuspense = (View: ComponentType) => (
    <Suspense fallback={<p>Loading tab</p>}>
      <View />
    </Suspense>
  );

  it('draws a view whose code was fetched beforehand in the first render, without its loader', async () => {
    const tab = lazyTab('Test', () => Promise.resolve(Shown));
    await tab.preload();
    render(inSuspense(tab.view));
    expect(screen.getByText('Tab content')).toBeInTheDocument();
    expect(screen.queryByText('Loading tab')).not.toBeInTheDocument();
  });

  it('shows the loader until the code arrives, and a retry view when it cannot be fetched', async () => {
    const ok = lazyTab('Test', () => Promise.resolve(Shown));
    const { unmount } = render(inSuspense(ok.view));
    expect(screen.getByText('Loading tab')).toBeInTheDocument();
    expect(await screen.findByText('Tab content')).toBeInTheDocument();
    unmount();

    const failing = lazyTab('Test', () => Promise.reject(new TypeError('Failed to fetch')));
    render(inSuspense(failing.view));
    expect(
      await screen.findByText('This tab could not be loaded. Check your connection, then try again.'),
    ).toBeInTheDocument();
  });
});

describe('HomeShell', () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it('shows who is signed in, and the subtitle follows the tab when the center has no name', async () => {
    const state = quietApi(signedInState('ana maria lopez', ''));
    renderShell(state);
    const header = screen.getByRole('banner');
    expect(within(header).getByRole('heading', { name: 'ana maria lopez' })).toBeInTheDocument();
    expect(within(header).getByText('AM')).toBeInTheDocument();
    expect(within(header).getByText('Home')).toBeInTheDocument();
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Schedule' }));
    expect(await within(header).findByText('Schedule')).toBeInTheDocument();
  });

  it('has the bottom bar below 1000 pixels and the rail from 1000 on, and each reaches every tab', async () => {
    const { resize } = renderShell(quietApi());
    expect(screen.getByRole('button', { name: 'Home' }).closest('.MuiBottomNavigation-root')).not.toBeNull();
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Availability' }));
    expect(await screen.findByText('Availability view')).toBeVisible();

    resize(1000);
    expect(screen.getAllByRole('navigation', { name: 'Tabs' })).toHaveLength(1);
    expect(document.querySelector('.MuiBottomNavigation-root')).toBeNull();
    expect(within(tabsNav()).getByRole('button', { name: 'Availability' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Profile' }));
    expect(screen.getByRole('region', { name: 'Profile' })).toBeVisible();
    expect(screen.queryByRole('region', { name: 'Availability' })).not.toBeInTheDocument();
  });

  it('keeps every tab mounted, with its input, across tab changes, the breakpoint and the preview banner', async () => {
    const mountsBefore = counts.vacationMounts;
    const { state, resize } = renderShell(quietApi());
    const note = await screen.findByLabelText('Vacation note');
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Vacations' }));
    await userEvent.type(note, 'Beach week');
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Home' }));
    resize(1200);
    act(() => {
      state.previewMode = true;
      state.previewName = 'Ana Lee';
      state.notifyListeners();
    });
    expect(screen.getByText('Staff preview — viewing as Ana Lee (read-only)')).toBeInTheDocument();
    resize(700);
    act(() => {
      state.previewMode = false;
      state.notifyListeners();
    });
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Vacations' }));
    expect(screen.getByLabelText('Vacation note')).toHaveValue('Beach week');
    expect(counts.vacationMounts - mountsBefore).toBe(1);
  });

  it('shows a retry view in the place of a tab whose chunk cannot be fetched, and the other tabs as usual', async () => {
    renderShell(quietApi());
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Profile' }));
    const profile = screen.getByRole('region', { name: 'Profile' });
    expect(
      await within(profile).findByText(
        'This tab could not be loaded. Check your connection, then try again.',
      ),
    ).toBeInTheDocument();
    expect(within(profile).getByRole('button', { name: 'Try again' })).toBeEnabled();
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Availability' }));
    expect(screen.getByText('Availability view')).toBeVisible();
  });

  it.each([
    ['/home', 'Home'],
    ['/home/schedule', 'Schedule'],
    ['/home/availability', 'Availability'],
    ['/home/vacations', 'Vacations'],
    ['/home/seat', 'Seat'],
    ['/home/profile', 'Profile'],
  ])('opened at %s shows the %s tab', async (address, label) => {
    renderShell(quietApi(), 999, address);
    expect(within(tabsNav()).getByRole('button', { name: label })).toHaveAttribute('aria-current', 'page');
    expect(screen.getByRole('region', { name: label })).toBeVisible();
  });

  it.each(['/home/nothing', '/home/schedule/extra', '/home/Schedule'])(
    'an address under /home that names no tab (%s) becomes Home',
    async (address) => {
      renderShell(quietApi(), 999, address);
      expect(await screen.findByRole('status', { name: 'Address' })).toHaveTextContent(/^\/home$/);
      expect(within(tabsNav()).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
    },
  );

  it('writes each chosen tab into the address, and choosing the tab on show adds nothing', async () => {
    renderShell(quietApi());
    const address = screen.getByRole('status', { name: 'Address' });
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Vacations' }));
    await waitFor(() => expect(address).toHaveTextContent('/home/vacations'));
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Seat' }));
    await waitFor(() => expect(address).toHaveTextContent('/home/seat'));
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Home' }));
    await waitFor(() => expect(address).toHaveTextContent(/^\/home$/));
    expect(within(tabsNav()).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('shows the photo the server names in the header, a new upload at once, and the initials without one', async () => {
    const state = quietApi();
    renderShell(state);
    const header = screen.getByRole('banner');
    expect(header.querySelector('img')).toBeNull();
    expect(within(header).getByText('AL')).toBeInTheDocument();

    act(() => state.setPhotoUrl('/media/photos/abc.png'));
    const photo = header.querySelector('img');
    expect(photo).toHaveAttribute('src', `${window.location.origin}/media/photos/abc.png`);
    expect(within(header).queryByText('AL')).not.toBeInTheDocument();
    // A photo that cannot be fetched gives way to the initials.
    act(() => {
      photo!.dispatchEvent(new Event('error'));
    });
    expect(within(header).getByText('AL')).toBeInTheDocument();
  });

  it('clamps tab changes from inside a tab', async () => {
    renderShell(quietApi());
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Seat' }));
    await userEvent.click(await screen.findByRole('button', { name: 'Go to tab 9' }));
    expect(within(tabsNav()).getByRole('button', { name: 'Profile' })).toHaveAttribute(
      'aria-current',
      'page',
    );
    await userEvent.click(within(tabsNav()).getByRole('button', { name: 'Seat' }));
    await userEvent.click(screen.getByRole('button', { name: 'Go to tab -1' }));
    expect(within(tabsNav()).getByRole('button', { name: 'Home' })).toHaveAttribute('aria-current', 'page');
  });

  it('starts the schedule and hours loads once, and none over data already loaded', async () => {
    const state = quietApi();
    const loadSchedule = vi.spyOn(state, 'loadSchedule');
    const loadHours = vi.spyOn(state, 'loadHours');
    const { unmount } = renderShell(state);
    await waitFor(() => expect(state.scheduleLoading).toBe(false));
    expect(loadSchedule.mock.calls.map((c) => c[0]?.force ?? false)).toEqual([false]);
    expect(loadHours.mock.calls.map((c) => c[0]?.force ?? false)).toEqual([false]);
    unmount();

    // A shell built again over a loaded schedule sends no schedule request.
    const schedule = vi.mocked(state.api.schedule);
    schedule.mockClear();
    renderShell(state);
    await waitFor(() => expect(state.hoursLoading).toBe(false));
    expect(schedule).not.toHaveBeenCalled();
  });

  it('the menu shows the e-mail and signs out', async () => {
    const state = quietApi();
    const logout = vi.spyOn(state, 'logout').mockResolvedValue();
    renderShell(state);
    await userEvent.click(screen.getByRole('button', { name: 'Menu' }));
    const menu = screen.getByRole('menu');
    expect(within(menu).getByText('ana@example.test').closest('li')).toHaveAttribute('aria-disabled', 'true');
    await userEvent.click(within(menu).getByRole('menuitem', { name: 'Sign out' }));
    expect(logout).toHaveBeenCalledTimes(1);
  });

  it('refresh shows the profile failure in a plain snack bar, and nothing when it succeeds', async () => {
    const state = quietApi();
    const me = vi
      .spyOn(state.api, 'me')
      .mockRejectedValueOnce(new ApiException('Network down', 0))
      .mockResolvedValueOnce({ employee: state.employee!, center: state.center });
    renderShell(state);
    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    const snack = await screen.findByText("Couldn't reach the server — try again.");
    // The toolkit's plain snack bar, not the app's coloured one.
    expect(snack.closest('.MuiSnackbarContent-root')).not.toBeNull();
    expect(state.employee).not.toBeNull();

    await userEvent.click(screen.getByRole('button', { name: 'Refresh' }));
    await waitFor(() => expect(me).toHaveBeenCalledTimes(2));
    await waitFor(() =>
      expect(screen.queryByText("Couldn't reach the server — try again.")).not.toBeInTheDocument(),
    );
  });

  it('redraws only what reads the changed state on a clock change or a message poll', async () => {
    const state = quietApi();
    vi.spyOn(state.api, 'fetchMessages').mockResolvedValue([
      new EmployeeMessage({ id: 1, senderType: 'staff', body: 'Hi', staffName: 'Jo', createdAt: '' }),
    ]);
    renderShell(state);
    const clockIn = await screen.findByTestId('clock-in');
    await waitFor(() => expect(state.hoursLoading).toBe(false));
    await screen.findByText('Availability view');
    const before = { ...counts };

    act(() => {
      state.clockBusy = true;
      state.notifyListeners();
    });
    expect(clockIn).toBeDisabled();
    act(() => {
      state.clockBusy = false;
      state.lastLocationCheck = new Date();
      state.notifyListeners();
    });
    expect(clockIn).toBeEnabled();
    await act(() => state.loadMessages());
    expect(state.messages).toHaveLength(1);

    expect(counts.header).toBe(before.header);
    expect(counts.availability).toBe(before.availability);
    expect(counts.vacations).toBe(before.vacations);
    expect(counts.seat).toBe(before.seat);

    // A change the header does read redraws it.
    act(() => {
      state.employee = new Employee({ name: 'Bo Chen', email: '', phone: '', position: Position.empty });
      state.center = new CenterInfo({ ...CenterInfo.empty, name: 'South' });
      state.notifyListeners();
    });
    expect(screen.getByRole('heading', { name: 'Bo Chen' })).toBeInTheDocument();
    expect(counts.header).toBeGreaterThan(before.header);
    expect(counts.availability).toBe(before.availability);
  });
});
