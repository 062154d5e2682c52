// The planner's calls, over the console's one API client.

import type { ConsoleApi } from '../../api';
import { ConsoleApiError } from '../../api';
import type {
  CopyLastWeekResult,
  PlannerSettings,
  PlannerShift,
  PlannerWeek,
  PublishPreview,
  PublishResult,
  ShiftFields,
} from './planner_types';

/** The shift as it is now on the server when a change was made on an older version; null when it is gone. */
export function staleShift(error: unknown): { shift: PlannerShift | null } | null {
  // Null means the error is something else and the caller must handle it as usual. That differs
  // from `{ shift: null }`, which means a stale change to a shift that is gone.
  if (!(error instanceof ConsoleApiError) || error.status !== 409 || error.code !== 'stale') return null;
  const shift = error.body?.shift;
  // `typeof null` is "object", so null needs its own test. A body without a shift gives undefined,
  // which also ends up as null.
  return { shift: shift !== null && typeof shift === 'object' ? (shift as PlannerShift) : null };
}

export interface PublishScope {
  week: string;
  employee_ids?: number[];
}

/**
 * Each instance is bound to one center, so a change of center needs a new one. The methods keep no
 * state and let errors through to the caller, who can pass them to `staleShift`.
 */
export class PlannerApi {
  constructor(
    private readonly api: ConsoleApi,
    private readonly center: string,
  ) {}

  /**
   * The center id is encoded because it goes into a path: a slash in it would otherwise change the
   * route.
   */
  private get base(): string {
    return `/centers/${encodeURIComponent(this.center)}/planner`;
  }

  /** The week of `week` (any of its days), or this week in the center's zone for ''. */
  week(week: string): Promise<PlannerWeek> {
    const query = week === '' ? '' : `?week=${encodeURIComponent(week)}`;
    return this.api.request<PlannerWeek>('GET', `${this.base}${query}`);
  }
  /**
   * `repeat_weeks` is sent only above 0, so a plain create has no such field. The answer holds the
   * new shift and its repeats separately.
   */
  create(fields: ShiftFields, repeatWeeks = 0): Promise<{ shift: PlannerShift; repeats: PlannerShift[] }> {
    return this.api.request('POST', `${this.base}/shifts`, {
      ...fields,
      ...(repeatWeeks > 0 ? { repeat_weeks: repeatWeeks } : {}),
    });
  }
  /**
   * Only the given fields are sent, along with the version the caller last saw, which lets the
   * server refuse a change made on an older one. The returned shift carries the version for the
   * next change, so it must replace the caller's copy.
   */
  async update(shift: PlannerShift, fields: Partial<ShiftFields>): Promise<PlannerShift> {
    return (
      await this.api.request<{ shift: PlannerShift }>('PATCH', `${this.base}/shifts/${shift.id}`, {
        version: shift.version,
        ...fields,
      })
    ).shift;
  }
  /**
   * The version travels in the query here instead of a body. The answer can be a shift or null, so
   * callers must not assume that it has disappeared from the week.
   */
  async remove(shift: PlannerShift): Promise<PlannerShift | null> {
    return (
      await this.api.request<{ shift: PlannerShift | null }>(
        'DELETE',
        `${this.base}/shifts/${shift.id}?version=${shift.version}`,
      )
    ).shift;
  }
  /**
   * As with `remove`, null is a possible answer, and the caller then has no shift left to show.
   */
  async revert(shift: PlannerShift): Promise<PlannerShift | null> {
    return (
      await this.api.request<{ shift: PlannerShift | null }>(
        'POST',
        `${this.base}/shifts/${shift.id}/revert`,
        {
          version: shift.version,
        },
      )
    ).shift;
  }
  /**
   * Returns the list of shifts from the answer, not the one that was repeated.
   */
  async repeat(shift: PlannerShift, weeks: number): Promise<PlannerShift[]> {
    return (
      await this.api.request<{ shifts: PlannerShift[] }>('POST', `${this.base}/shifts/${shift.id}/repeat`, {
        version: shift.version,
        weeks,
      })
    ).shifts;
  }
  copyLastWeek(week: string): Promise<CopyLastWeekResult> {
    return this.api.request('POST', `${this.base}/copy-last-week`, { week });
  }
  copyForward(
    week: string,
    weeks: number,
  ): Promise<{ created: number; unassigned?: CopyLastWeekResult['unassigned'] }> {
    return this.api.request('POST', `${this.base}/copy-forward`, { week, weeks });
  }
  clearDrafts(week: string): Promise<{ removed: number; reverted: number }> {
    return this.api.request('POST', `${this.base}/clear-drafts`, { week });
  }
  /**
   * Takes the same scope as `publish`; pass the same one to both, or the preview describes a
   * different set of shifts.
   */
  preview(scope: PublishScope): Promise<PublishPreview> {
    return this.api.request('POST', `${this.base}/publish/preview`, { ...scope });
  }
  publish(scope: PublishScope, message: string): Promise<PublishResult> {
    // A message of only spaces becomes empty and is left out of the request.
    const text = message.trim();
    return this.api.request('POST', `${this.base}/publish`, { ...scope, ...(text ? { message: text } : {}) });
  }
  /**
   * The settings sit beside the planner's path, not under it, so `base` can't be used here.
   */
  async settings(): Promise<PlannerSettings> {
    return (
      await this.api.request<{ settings: PlannerSettings }>(
        'GET',
        `/centers/${encodeURIComponent(this.center)}/settings/planner`,
      )
    ).settings;
  }
  /**
   * Gives back the settings as the server answered them, which is what the caller should show from
   * then on.
   */
  async saveSettings(settings: PlannerSettings): Promise<PlannerSettings> {
    return (
      await this.api.request<{ settings: PlannerSettings }>(
        'PUT',
        `/centers/${encodeURIComponent(this.center)}/settings/planner`,
        { ...settings },
      )
    ).settings;
  }
}
