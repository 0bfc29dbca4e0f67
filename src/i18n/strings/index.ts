import { agendaStrings } from './agenda';
import { capturaStrings } from './captura';
import { commonStrings } from './common';
import { homeStrings } from './home';
import { notifStrings } from './notif';
import { onboardingStrings } from './onboarding';
import { pulsoStrings } from './pulso';
import { settingsStrings } from './settings';
import { syncStrings } from './sync';

export {
  agendaStrings,
  capturaStrings,
  commonStrings,
  homeStrings,
  notifStrings,
  onboardingStrings,
  pulsoStrings,
  settingsStrings,
  syncStrings,
};

// Merge order matters: a key in two groups takes the later group's texts.
export const stringGroups = [
  commonStrings,
  homeStrings,
  capturaStrings,
  pulsoStrings,
  agendaStrings,
  notifStrings,
  settingsStrings,
  syncStrings,
  onboardingStrings,
] as const;
