import type { SafeHtml } from '../core/html';
import type { Catalogue, SectionKey, SectionName, TopKey } from './types';

export type { Catalogue, SectionKey, SectionName, TopKey } from './types';

export const lang_supported = ['de', 'en', 'fr', 'it', 'es', 'nl', 'ar', 'pt', 'pl'] as const;
export type LangCode = (typeof lang_supported)[number];

// One dynamic import per language, so the build makes one chunk each and a run parses only its own.
export const locales: readonly {
  code: LangCode;
  name: string;
  load: () => Promise<{ default: Catalogue }>;
}[] = [
  { code: 'de', name: 'Deutsch', load: () => import('./lang-de') },
  { code: 'en', name: 'English', load: () => import('./lang-en') },
  { code: 'fr', name: 'Français', load: () => import('./lang-fr') },
  { code: 'it', name: 'Italiano', load: () => import('./lang-it') },
  { code: 'es', name: 'Español', load: () => import('./lang-es') },
  { code: 'nl', name: 'Nederlands', load: () => import('./lang-nl') },
  { code: 'ar', name: 'العربية', load: () => import('./lang-ar') },
  { code: 'pt', name: 'Português', load: () => import('./lang-pt') },
  { code: 'pl', name: 'Polski', load: () => import('./lang-pl') },
];

function isSupported(code: string): code is LangCode {
  return (lang_supported as readonly string[]).includes(code);
}

/** Only the part of the tag before the first "-" counts; the server only speaks German and English. */
export function chooseLanguage(tag: string | undefined): { current_lang: LangCode; api_lang: 'de' | 'en' } {
  const first = (tag ?? '').split('-')[0]!.trim().toLowerCase();
  const current_lang: LangCode = isSupported(first) ? first : 'en';
  return { current_lang, api_lang: current_lang === 'de' ? 'de' : 'en' };
}

export function phoneLanguageTag(): string {
  const tag = typeof navigator === 'undefined' ? undefined : navigator.language;
  return tag ? tag : 'en';
}

let active: Catalogue | undefined;

export function setCatalogue(c: Catalogue): void {
  active = c;
}

/** Loads the chunk of one language and makes it the active catalogue. */
export async function loadCatalogue(code: LangCode): Promise<void> {
  const locale = locales.find((l) => l.code === code);
  if (!locale) throw new Error(`No catalogue for language "${code}"`);
  active = (await locale.load()).default;
}

// Own-property checks keep inherited names such as "constructor" or "__proto__" from reaching a screen.
function textOf(table: unknown, key: string): string {
  if (typeof table !== 'object' || table === null || !Object.hasOwn(table, key)) return '';
  const value = (table as Record<string, unknown>)[key];
  return typeof value === 'string' ? value : '';
}

/** A text of the active catalogue; empty when it lacks the key or none is loaded. */
export function t<S extends SectionName>(section: S, key: SectionKey<S>): string;
export function t(key: TopKey): string;
export function t(sectionOrKey: string, key?: string): string {
  if (key === undefined) return textOf(active, sectionOrKey);
  return textOf(
    active && Object.hasOwn(active, sectionOrKey) ? active[sectionOrKey as SectionName] : undefined,
    key,
  );
}

/**
 * A catalogue text that holds markup of its own (line breaks, a list), as markup for an element's
 * content. The catalogues are the app's own texts; nothing from the server or the store is in them.
 */
export function tHtml<S extends SectionName>(section: S, key: SectionKey<S>): SafeHtml {
  return t(section, key) as SafeHtml;
}
