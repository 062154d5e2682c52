// The Calendar panel's logic apart from its view: the feed's state, the making, renewing and turning
// off of its private address, and the copy, over injected dependencies.

import { format, isValid, parseISO } from 'date-fns';
import { useEffect, useRef, useState } from 'react';
import type { CalendarFeed } from '../../api_client';
import { errorText, type AppState } from '../../app_state';
import { showActionSnack, useAction } from '../../hooks/use_action';
import { useMounted } from '../../hooks/use_mounted';
import { useOnRefresh } from '../../hooks/use_refresh';
import { copyText } from '../../platform/clipboard';

export const CALENDAR_EXPLAINED =
  'Your published shifts and approved time off appear in the calendar app on your phone, and update by themselves when the schedule changes.';
export const CALENDAR_PRIVATE =
  'Anyone with this link can see your shifts, so share it only with your calendar app. Changing your staff PIN turns it off.';
export const CALENDAR_READY = 'Your calendar link is ready. Add it to your calendar app.';
export const LINK_COPIED = 'Link copied. Paste it into your calendar app as a new subscription.';
export const COPY_FAILED = "Couldn't copy the link. Select it and copy it yourself.";
export const CALENDAR_OFF = 'Your calendar link is off. Calendar apps no longer get your shifts.';

/** The same address for calendar apps, which open webcal: links as subscriptions. */
export function webcalAddress(url: string): string {
  return url.replace(/^https?:/i, 'webcal:');
}

/** What the panel says of a feed that is on, with the day its address was made when that can be read. */
export function madeText(createdAt: string | null): string {
  const made = createdAt === null ? null : parseISO(createdAt);
  return made !== null && isValid(made)
    ? `Your calendar link is on. It was made ${format(made, 'MMM d, yyyy')}.`
    : 'Your calendar link is on.';
}

export interface FeedState {
  on: boolean;
  createdAt: string | null;
}

/** What the panel's operations need; tests pass fakes. */
export interface CalendarDeps {
  calendarFeed(): Promise<CalendarFeed>;
  createCalendarFeed(): Promise<CalendarFeed & { url: string }>;
  deleteCalendarFeed(): Promise<void>;
  copyText(text: string): Promise<void>;
}

/** The real dependencies: the app state's API client, read at each call, and the clipboard. */
export function calendarDeps(state: AppState): CalendarDeps {
  return {
    calendarFeed: () => state.api.calendarFeed(),
    createCalendarFeed: () => state.api.createCalendarFeed(),
    deleteCalendarFeed: () => state.api.deleteCalendarFeed(),
    copyText,
  };
}

/**
 * The feed as the panel shows it. The server gives the address only when it makes one, so it is known
 * in this life of the panel alone. `confirm` asks before an address that works is replaced or dropped.
 */
export function useCalendarFeed(
  deps: CalendarDeps,
  confirm: { renew: () => Promise<boolean | null>; turnOff: () => Promise<boolean | null> },
) {
  const mounted = useMounted();
  const [feed, setFeed] = useState<FeedState | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [link, setLink] = useState<string | null>(null);
  // Each try of the load runs once, also when a development build runs effects twice.
  const [loadTry, setLoadTry] = useState(0);
  const startedTry = useRef(-1);

  useEffect(() => {
    if (startedTry.current === loadTry) return;
    startedTry.current = loadTry;
    deps.calendarFeed().then(
      (answer) => {
        if (!mounted.current) return;
        setFeed({ on: answer.on, createdAt: answer.createdAt });
        setLoadError(null);
      },
      (error: unknown) => {
        if (mounted.current) setLoadError(errorText(error));
      },
    );
  }, [deps, mounted, loadTry]);
  useOnRefresh(() => setLoadTry((n) => n + 1));

  const make = useAction(
    async () => {
      const made = await deps.createCalendarFeed();
      setFeed({ on: true, createdAt: made.createdAt });
      setLink(made.url);
    },
    { success: CALENDAR_READY },
  );
  const drop = useAction(
    async () => {
      await deps.deleteCalendarFeed();
      setFeed({ on: false, createdAt: null });
      setLink(null);
    },
    { success: CALENDAR_OFF },
  );
  const copy = useAction((address: string) => deps.copyText(address), {
    success: LINK_COPIED,
    // The clipboard's own reason means nothing to the employee; they are told what to do instead.
    onError: () => showActionSnack({ error: COPY_FAILED }),
  });

  return {
    feed,
    loadError,
    link,
    busy: make.pending || drop.pending,
    retry: () => {
      setLoadError(null);
      setLoadTry((n) => n + 1);
    },
    makeLink: async (replacing: boolean) => {
      if (replacing && ((await confirm.renew()) !== true || !mounted.current)) return;
      await make.run();
    },
    turnOff: async () => {
      if ((await confirm.turnOff()) !== true || !mounted.current) return;
      await drop.run();
    },
    copy: (address: string) => copy.run(address),
  };
}
