// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyLanguage, dictAr, dictFor, dictFr, t, textFor, type DictKey, type Dictionary } from '../../../src/i18n/index.js';

// A dictionary missing one text does not compile.
// @ts-expect-error clients.phone is missing
const incomplete: Dictionary = { ...dictAr, clients: { title: 'العملاء', name: 'الاسم' } };
// Counts as a use of the constant, which exists only for the type error expected above it.
void incomplete;

/**
 * Flattens a dictionary into sorted "section.key" names, the form t() takes, so the order of
 * entries in the files does not matter.
 */
const keysOf = (dict: object) =>
  Object.entries(dict).flatMap(([section, texts]) => Object.keys(texts as object).map((k) => `${section}.${k}`)).sort();

describe('dictionaries', () => {
  it('have the same keys in both languages, each with a text', () => {
    expect(keysOf(dictAr)).toEqual(keysOf(dictFr));
    for (const dict of [dictFr, dictAr]) {
      // Refuses a text that is empty or only spaces, which matching keys alone would let through.
      for (const texts of Object.values(dict)) for (const text of Object.values(texts)) expect(text).toMatch(/\S/);
    }
  });

  // Only fr selects French; an unknown or absent language falls to Arabic.
  it.each([
    ['fr', 'Accès Caisse'],
    ['ar', 'الدخول للصندوق'],
    ['en', 'الدخول للصندوق'],
    [undefined, 'الدخول للصندوق'],
  ])('language %j reads %s', (language, text) => {
    expect(dictFor(language).home.pos).toBe(text);
    expect(t('home.pos', language)).toBe(text);
  });

  it('keeps same-word keys apart', () => {
    // The three keys share one French word but stay separate, so a translation can change one
    // without touching the others.
    expect([t('settings.name', 'fr'), t('employees.name', 'fr'), t('clients.name', 'fr')]).toEqual(['Nom', 'Nom', 'Nom']);
    expect(textFor('fr', 'Oui', 'نعم')).toBe('Oui');
    expect(textFor('xx', 'Oui', 'نعم')).toBe('نعم');
  });
});

describe('t with a key that names no text', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('shows the key visibly in development and warns', () => {
    // The i18n module was loaded before this stub, so the flag has to be read at each call, not
    // once on import.
    vi.stubEnv('DEV', true);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    expect(t('pos.nothing' as DictKey, 'ar')).toBe('⟦pos.nothing⟧');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pos.nothing'));
    warn.mockRestore();
  });

  it('falls back to the key in a build', () => {
    vi.stubEnv('DEV', false);
    // This key has no section part either, and must still come back as text instead of throwing.
    expect(t('nowhere' as DictKey, 'fr')).toBe('nowhere');
  });
});

describe('applyLanguage', () => {
  // Direction and language are decided separately: de gets ltr, yet its lang is ar, matching the
  // texts it is shown.
  it.each([
    ['ar', 'rtl', 'ar'],
    ['fr', 'ltr', 'fr'],
    ['de', 'ltr', 'ar'],
  ])('%s sets dir %s and lang %s on the whole document', (language, dir, lang) => {
    applyLanguage(language);
    expect(document.documentElement.dir).toBe(dir);
    expect(document.documentElement.lang).toBe(lang);
  });

  // The document element outlives each call, so ltr has to be written explicitly and not just left
  // unset.
  it('switching back to French undoes the mirroring', () => {
    applyLanguage('ar');
    applyLanguage('fr');
    expect(document.documentElement.dir).toBe('ltr');
  });
});
