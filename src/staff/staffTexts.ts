// The language of the staff screens: French when the store says `fr`, Arabic otherwise.
export type Lang = 'fr' | 'ar';

export function langOf(language: string | null | undefined): Lang {
  return language === 'fr' ? 'fr' : 'ar';
}

export function tx(lang: Lang, fr: string, ar: string): string {
  return lang === 'fr' ? fr : ar;
}
