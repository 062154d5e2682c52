// The Settings page's requests and answers.

import type { ConsoleApi } from '../../api';
import type { CenterRef } from '../../types';

/**
 * With "approval" a manager reviews each request; with "auto" requests apply at once.
 */
export type ApprovalMode = 'approval' | 'auto';
/**
 * What happens to a clock-in from outside the radius: "block" refuses it, "flag" records it as
 * away.
 */
export type FencePolicy = 'block' | 'flag';

/**
 * Field names match the JSON. A null lat or lng means no position is set; readFence sends both or
 * neither. The radius is in metres.
 */
export interface CenterSettings {
  id: string;
  name: string;
  time_zone: string;
  approval_mode: ApprovalMode;
  lat: number | null;
  lng: number | null;
  radius_m: number;
  policy: FencePolicy;
}

export interface CenterManager {
  id: number;
  name: string;
  email: string;
  owner: boolean;
  password_set: boolean;
}

type Body = Record<string, unknown>;
/**
 * Encoding keeps an id within one path segment: "a/b" gives "/centers/a%2Fb" and not a deeper
 * path.
 */
const at = (center: string) => `/centers/${encodeURIComponent(center)}`;

/**
 * Wraps the console's API in one function per request. Most unwrap the answer, so callers get the
 * settings or the manager itself.
 */
export function settingsApi(api: ConsoleApi) {
  return {
    get: async (center: string) =>
      (await api.request<{ settings: CenterSettings }>('GET', `${at(center)}/settings`)).settings,
    saveGeneral: async (
      center: string,
      fields: Pick<CenterSettings, 'name' | 'time_zone' | 'approval_mode'>,
    ) =>
      (await api.request<{ settings: CenterSettings }>('PATCH', `${at(center)}/settings`, fields as Body))
        .settings,
    saveClocking: async (
      center: string,
      fields: Pick<CenterSettings, 'lat' | 'lng' | 'radius_m' | 'policy'>,
    ) =>
      (
        await api.request<{ settings: CenterSettings }>(
          'PATCH',
          `${at(center)}/settings/clocking`,
          fields as unknown as Body,
        )
      ).settings,
    // A blank id is left out of the body altogether, not sent as empty text.
    addCenter: async (fields: { name: string; id: string; time_zone: string }) =>
      (
        await api.request<{ center: CenterRef }>('POST', '/centers', {
          name: fields.name,
          time_zone: fields.time_zone,
          ...(fields.id.trim() === '' ? {} : { id: fields.id.trim() }),
        })
      ).center,
    managers: async (center: string) =>
      (await api.request<{ managers: CenterManager[] }>('GET', `${at(center)}/managers`)).managers,
    // Drops the answer's created flag; the form words its message from password_set.
    inviteManager: async (center: string, fields: { email: string; name: string }) =>
      (
        await api.request<{ manager: CenterManager; created: boolean }>(
          'POST',
          `${at(center)}/managers`,
          fields,
        )
      ).manager,
    removeManager: (center: string, id: number) => api.request('DELETE', `${at(center)}/managers/${id}`),
  };
}
