// The phone's language settings as expo-localization reports them: a list of the user's
// preferred locales, most preferred first. Tests set them with __setPhoneLocales.
import type { Locale } from 'expo-localization';

function locale(tag: string): Locale {
  const [languageCode, regionCode = null] = tag.split('-');
  return {
    languageTag: tag,
    languageCode,
    languageScriptCode: null,
    regionCode,
    languageRegionCode: regionCode,
    currencyCode: null,
    currencySymbol: null,
    languageCurrencyCode: null,
    languageCurrencySymbol: null,
    decimalSeparator: languageCode === 'en' ? '.' : ',',
    digitGroupingSeparator: languageCode === 'en' ? ',' : '.',
    textDirection: 'ltr',
    measurementSystem: regionCode === 'US' ? 'us' : 'metric',
    temperatureUnit: regionCode === 'US' ? 'fahrenheit' : 'celsius',
  };
}

const DEFAULT_TAGS = ['es-ES'];
// On globalThis, as the phone's settings outlive a restart of the app's process.
const key = '__veltranePhoneLocales';
const store = globalThis as unknown as Record<typeof key, string[] | undefined>;

export function getLocales(): [Locale, ...Locale[]] {
  const [first, ...rest] = (store[key] ?? DEFAULT_TAGS).map(locale);
  return [first, ...rest];
}

/** The phone's preferred languages, most preferred first, as BCP 47 tags. */
export function __setPhoneLocales(next: string[]): void {
  store[key] = next.length > 0 ? next : DEFAULT_TAGS;
}

export function __resetPhoneLocales(): void {
  store[key] = undefined;
}
