// The Settings page's sections, in order. A section joins with one entry here; it reads the center from
// the session itself.

import type { ComponentType } from 'react';
import { ClockingSection } from './clocking_section';
import { GeneralSection } from './general_section';
import { OwnersSection } from './owners_section';
import { PlannerSettingsSection } from '../planner/planner_settings_section';
import { PaySettingsSection } from '../timesheets/pay_settings_section';

export interface SettingsSection {
  id: string;
  Component: ComponentType;
  /** Shown to owners only. */
  ownersOnly?: boolean;
}

export const SETTINGS_SECTIONS: readonly SettingsSection[] = [
  { id: 'general', Component: GeneralSection },
  { id: 'clocking', Component: ClockingSection },
  { id: 'planner', Component: PlannerSettingsSection },
  { id: 'pay', Component: PaySettingsSection },
  { id: 'owners', Component: OwnersSection, ownersOnly: true },
];
