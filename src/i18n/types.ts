import type { Locale } from './glosario';

// Each entry carries both languages, so a text missing in one of them fails the type check.
export type LocalisedText = Readonly<Record<Locale, string>>;
export type StringGroup = Readonly<Record<string, LocalisedText>>;
