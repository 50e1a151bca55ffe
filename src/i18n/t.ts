import { dictFr, type Dictionary } from './dictFr.js';
import { dictFor } from './language.js';

type Section = keyof Dictionary;
/** "section.key" for every text of the dictionaries. */
export type DictKey = { [S in Section]: `${S}.${keyof Dictionary[S] & string}` }[Section];

const warned = new Set<string>();

function isDevBuild(): boolean {
  return Boolean(import.meta.env?.DEV);
}

function lookup(dict: Dictionary, key: string): string | undefined {
  const dot = key.indexOf('.');
  if (dot < 0) return undefined;
  const section = (dict as unknown as Record<string, Record<string, unknown> | undefined>)[key.slice(0, dot)];
  const text = section?.[key.slice(dot + 1)];
  return typeof text === 'string' ? text : undefined;
}

/**
 * The text of a key in the language's dictionary. A key that names no text
 * (a dynamic key gone stale) shows as ⟦key⟧ in development so it is seen on
 * screen; in a build it falls back to the French text, else the key itself.
 */
export function t(key: DictKey, language: string | null | undefined): string {
  const text = lookup(dictFor(language), key);
  if (text !== undefined) return text;
  if (isDevBuild()) {
    if (!warned.has(key)) {
      warned.add(key);
      console.warn(`[i18n] texte manquant : ${key}`);
    }
    return `⟦${key}⟧`;
  }
  return lookup(dictFr, key) ?? key;
}
