import { createContext, useContext } from 'react';

import { canonicalizedLocale, lookupMessage, setCurrentLocale } from '@/platform/intl';
import type { AppLocale } from '@/platform/locale';

import { initializeMessages } from './messages_all';
import { englishTemplates, englishTexts, type MessageKey, type TemplateKey } from './messages_en';

/**
 * The loader of `S` that the root hands the toolkit: the supported locales, `isSupported`,
 * `load` and `shouldReload`.
 * @public
 */
export class AppLocalizationDelegate {
  readonly supportedLocales: readonly AppLocale[] = [
    { languageCode: 'en' },
    { languageCode: 'ar' },
  ];

  isSupported(locale: AppLocale): boolean {
    return this.supportedLocales.some((l) => l.languageCode === locale.languageCode);
  }

  load(locale: AppLocale): Promise<S> {
    return S.load(locale);
  }

  shouldReload(_old: AppLocalizationDelegate): boolean {
    return false;
  }
}

/**
 * The message accessor: one getter per message key, read in the current locale; the messages
 * that name a value are functions of it.
 */
export interface S
  extends
    Readonly<Record<MessageKey, string>>,
    Readonly<Record<TemplateKey, (value: string) => string>> {}

export class S {
  static readonly delegate = new AppLocalizationDelegate();

  static async load(locale: AppLocale): Promise<S> {
    const name =
      locale.countryCode !== undefined && locale.countryCode === ''
        ? locale.languageCode
        : [locale.languageCode, locale.scriptCode, locale.countryCode].filter(Boolean).join('_');
    const localeName = canonicalizedLocale(name);
    await initializeMessages(localeName);
    setCurrentLocale(localeName);
    return new S();
  }
}

for (const key of Object.keys(englishTexts) as MessageKey[]) {
  Object.defineProperty(S.prototype, key, {
    get: () => lookupMessage(englishTexts[key], key),
  });
}

/**
 * A named value keeps its own direction inside the message (first-strong isolate): a Latin
 * name in an Arabic sentence, or the reverse, does not reorder the words around it. A value
 * without letters (a version number) has no direction of its own and is left as it is.
 */
function isolated(value: string): string {
  return /\p{L}/u.test(value) ? `\u2068${value}\u2069` : value;
}

for (const key of Object.keys(englishTemplates) as TemplateKey[]) {
  Object.defineProperty(S.prototype, key, {
    value: (value: string) =>
      lookupMessage(englishTemplates[key], key).replace('{value}', () => isolated(value)),
  });
}

export const LocalizationContext = createContext<S | null>(null);

/** The accessor for this view, or nothing outside the root's localization scope. */
function useMaybeS(): S | null {
  return useContext(LocalizationContext);
}

/** The accessor for this view; raises at once outside the root's localization scope. */
export function useS(): S {
  const s = useMaybeS();
  if (s === null) throw new Error('No localized messages above this view');
  return s;
}
