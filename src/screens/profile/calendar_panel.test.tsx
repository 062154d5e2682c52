/*
 * Drives the Calendar panel through its whole cycle: off, link just made, on without its address,
 * and off again, plus the failures along the way. The API is replaced by spies set up in `show`,
 * which renders the panel and returns them for counting calls or changing answers. Queries are
 * limited to the panel's region, while dialogs and snack messages are looked up on the whole
 * screen because they appear outside it. The two text helpers are checked on their own first.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException, type CalendarFeed } from '../../api_client';
import { deferred, renderScreen, signedInState } from '../../test/screen_support';
import { CalendarPanel } from './calendar_panel';
import {
  CALENDAR_OFF,
  CALENDAR_READY,
  COPY_FAILED,
  LINK_COPIED,
  madeText,
  webcalAddress,
} from './calendar_state';

const URL_1 = 'https://crew.example/calendar/AAAA.ics';
const URL_2 = 'https://crew.example/calendar/BBBB.ics';
/**
 * The two states a load can report. Even when the feed is on, `url` is null here; an address comes
 * just from the answer to `createCalendarFeed`.
 */
const OFF: CalendarFeed = { on: false, createdAt: null, url: null };
const ON: CalendarFeed = { on: true, createdAt: '2026-03-11T15:00:00.000Z', url: null };

/**
 * Renders the panel with a chosen first answer: a feed to return, or an Error to make the load
 * fail. The spies are in place before rendering, so the panel's first load already meets them.
 * `create` has two answers queued, used in order, one for each call.
 */
function show(initial: CalendarFeed | Error) {
  const state = signedInState();
  const api = {
    load: vi.spyOn(state.api, 'calendarFeed').mockImplementation(async () => {
      // Thrown inside an async function, so the caller gets a rejected promise, as with a failed
      // request.
      if (initial instanceof Error) throw initial;
      return initial;
    }),
    create: vi
      .spyOn(state.api, 'createCalendarFeed')
      .mockResolvedValueOnce({ on: true, createdAt: '2026-03-12T10:00:00.000Z', url: URL_1 })
      .mockResolvedValueOnce({ on: true, createdAt: '2026-03-12T11:00:00.000Z', url: URL_2 }),
    remove: vi.spyOn(state.api, 'deleteCalendarFeed').mockResolvedValue(undefined),
  };
  renderScreen(<CalendarPanel />, state);
  return api;
}

/**
 * A function rather than a stored value, so that the region is looked up anew at each use.
 */
const panel = () => within(screen.getByRole('region', { name: 'Calendar' }));
const button = (name: string) => panel().getByRole('button', { name });

/**
 * Answers the dialog with the given title and then waits until it is gone. Without the wait, a
 * following query by role could still meet the open dialog.
 */
async function confirm(title: string, choice: string) {
  const dialog = await screen.findByRole('dialog', { name: title });
  await userEvent.click(within(dialog).getByRole('button', { name: choice }));
  await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
}

// Puts back the real `navigator` for the next test, also when a test failed halfway.
afterEach(() => {
  vi.unstubAllGlobals();
});

describe('webcalAddress and madeText', () => {
  it.each([
    ['https://crew.example/calendar/a.ics', 'webcal://crew.example/calendar/a.ics'],
    ['HTTP://127.0.0.1:8080/calendar/a.ics', 'webcal://127.0.0.1:8080/calendar/a.ics'],
  ])('%s opens as %s', (url, webcal) => {
    // The second row shows that the scheme is matched whatever its case, and that the port
    // survives the change.
    expect(webcalAddress(url)).toBe(webcal);
  });

  it.each([
    ['2026-03-11T15:00:00.000Z', 'Your calendar link is on. It was made Mar 11, 2026.'],
    ['someday', 'Your calendar link is on.'],
    [null, 'Your calendar link is on.'],
  ])('made %j', (createdAt, text) => {
    // A date that cannot be read and a missing one give the same short sentence, without the part
    // about when it was made.
    expect(madeText(createdAt)).toBe(text);
  });
});

describe('CalendarPanel', () => {
  it('makes the link and shows it once, with a copy button and a link for calendar apps', async () => {
    const writeText = vi.fn(async () => {});
    vi.stubGlobal('navigator', { ...navigator, clipboard: { writeText } });
    const api = show(OFF);
    // `findByRole` waits, because the button appears after the first load has answered.
    await userEvent.click(await panel().findByRole('button', { name: 'Add my shifts to my calendar' }));
    expect(api.create).toHaveBeenCalledTimes(1);
    expect(await panel().findByRole('textbox', { name: 'Calendar link' })).toHaveValue(URL_1);
    expect(await screen.findByText(CALENDAR_READY)).toBeInTheDocument();
    expect(panel().getByRole('link', { name: 'Open in calendar app' })).toHaveAttribute(
      'href',
      'webcal://crew.example/calendar/AAAA.ics',
    );
    await userEvent.click(button('Copy link'));
    // The clipboard must receive the address as made, not the webcal form used by the link beside
    // it.
    expect(writeText).toHaveBeenCalledWith(URL_1);
    expect(await screen.findByText(LINK_COPIED)).toBeInTheDocument();
  });

  it('says so when the link cannot be copied, and the link stays to copy by hand', async () => {
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: vi.fn(async () => Promise.reject(new Error('denied'))) },
    });
    show(OFF);
    await userEvent.click(await panel().findByRole('button', { name: 'Add my shifts to my calendar' }));
    await userEvent.click(await panel().findByRole('button', { name: 'Copy link' }));
    expect(await screen.findByText(COPY_FAILED)).toBeInTheDocument();
    // The field is the fallback when the clipboard refuses, so a failed copy must not remove it.
    expect(panel().getByRole('textbox', { name: 'Calendar link' })).toHaveValue(URL_1);
  });

  it('shows a feed that is on without its address, and makes a new one only once confirmed', async () => {
    const api = show(ON);
    expect(await panel().findByText(madeText(ON.createdAt))).toBeInTheDocument();
    // The address field belongs to a link made just now; a feed that was already on shows its date
    // alone.
    expect(panel().queryByRole('textbox')).not.toBeInTheDocument();

    await userEvent.click(button('Make a new link'));
    await confirm('Make a new calendar link?', 'Cancel');
    // Cancel must not reach the server, since a new link makes the current one stop working.
    expect(api.create).not.toHaveBeenCalled();

    await userEvent.click(button('Make a new link'));
    await confirm('Make a new calendar link?', 'Make a new link');
    // The first queued address, because the canceled round used up no answer.
    expect(await panel().findByRole('textbox', { name: 'Calendar link' })).toHaveValue(URL_1);
  });

  it('turns the feed off only once confirmed, then offers to add it again', async () => {
    const api = show(ON);
    await userEvent.click(await panel().findByRole('button', { name: 'Turn off' }));
    await confirm('Turn off your calendar link?', 'Cancel');
    expect(api.remove).not.toHaveBeenCalled();
    // After Cancel the panel is still in its "on" state, with the same choices.
    expect(button('Make a new link')).toBeInTheDocument();

    await userEvent.click(button('Turn off'));
    await confirm('Turn off your calendar link?', 'Turn off');
    expect(api.remove).toHaveBeenCalledTimes(1);
    expect(await screen.findByText(CALENDAR_OFF)).toBeInTheDocument();
    // The panel is back in its first state without a new render, and its button can be used at
    // once.
    expect(button('Add my shifts to my calendar')).toBeEnabled();
  });

  it('keeps the button from sending twice, and shows a refusal in a red snack', async () => {
    const api = show(OFF);
    // A promise settled by hand, which holds the request open so that the disabled button can be
    // observed.
    const answer = deferred<CalendarFeed & { url: string }>();
    // `mockReset` drops the two queued answers; otherwise the first of them would be returned
    // before the deferred one.
    api.create.mockReset().mockReturnValue(answer.promise);
    const add = await panel().findByRole('button', { name: 'Add my shifts to my calendar' });
    await userEvent.click(add);
    expect(add).toBeDisabled();
    // Rejecting inside `act` lets the panel handle the refusal before the checks go on.
    await act(async () => {
      answer.reject(new ApiException('This is a read-only staff preview. Nothing was changed.', 403));
    });
    expect(
      await screen.findByText('This is a read-only staff preview. Nothing was changed.'),
    ).toBeInTheDocument();
    // The button has to come back after a refusal so the employee can try again, and the count
    // below shows that one click made one request.
    expect(add).toBeEnabled();
    expect(api.create).toHaveBeenCalledTimes(1);
  });

  it('shows why the state could not be read, and tries again on request', async () => {
    const api = show(new ApiException("Couldn't reach the server — try again.", 0));
    expect(await panel().findByRole('alert')).toHaveTextContent("Couldn't reach the server — try again.");
    // Replaces the failing answer, so the click on "Try again" starts a load that succeeds and the
    // alert has a reason to go away.
    api.load.mockResolvedValue(OFF);
    await userEvent.click(button('Try again'));
    expect(await panel().findByRole('button', { name: 'Add my shifts to my calendar' })).toBeEnabled();
    expect(panel().queryByRole('alert')).not.toBeInTheDocument();
  });
});
