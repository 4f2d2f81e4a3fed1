/*
 * Looks a text up under the locale named by two stored preferences and falls back to the key
 * itself.
 */
import { PrefKey, Prefs } from './Prefs';

/** Translations by locale name; empty, so every text shows as written. */
export const LocaleString: Record<string, Record<string, string>> = {};

export function appLocale(): { languageCode: string; countryCode: string; name: string } {
  // An empty stored code counts as unset, so two empty ones give en_US.
  const languageCode = String(Prefs.getString(PrefKey.language_code)) || 'en';
  const countryCode = String(Prefs.getString(PrefKey.country_code)) || 'US';
  return { languageCode, countryCode, name: `${languageCode}_${countryCode}` };
}

export function tr(key: string): string {
  return LocaleString[appLocale().name]?.[key] ?? key;
}
