// Key layouts of the on-screen keyboard and what each key does to the text.
export type LayoutName = 'default' | 'shift' | 'arabic' | 'numeric';

// French names (Thé à la menthe, crème brûlée…) need their accented letters on the keys themselves.
export const KEYBOARD_LAYOUTS: Readonly<Record<LayoutName, readonly string[]>> = {
  default: [
    '` 1 2 3 4 5 6 7 8 9 0 - = {bksp}',
    'é è à ç ù â ê î ô û ë ï œ',
    'q w e r t y u i o p [ ] \\',
    "{lock} a s d f g h j k l ; ' {enter}",
    '{shift} z x c v b n m , . / {shift}',
    '{lang} .com @ {space}',
  ],
  shift: [
    '~ ! @ # $ % ^ & * ( ) _ + {bksp}',
    'É È À Ç Ù Â Ê Î Ô Û Ë Ï Œ',
    'Q W E R T Y U I O P { } |',
    '{lock} A S D F G H J K L : " {enter}',
    '{shift} Z X C V B N M < > ? {shift}',
    '{lang} .com @ {space}',
  ],
  arabic: [
    '1 2 3 4 5 6 7 8 9 0 - = {bksp}',
    'ض ص ث ق ف غ ع ه خ ح ج د',
    'ش س ي ب ل ا ت ن م ك ط {enter}',
    'ئ ء ؤ ر لا ى ة و ز ظ ، ؟',
    '{lang} أ إ آ {space}',
  ],
  // Amounts and percentages: digits, the decimal point and the minus sign only.
  numeric: [
    '7 8 9',
    '4 5 6',
    '1 2 3',
    '- 0 .',
    '{bksp} {enter}',
  ],
};

/** The layout a keyboard opens with: digits for a number field, Arabic letters when the screens are in Arabic. */
export function firstLayout(language: string, numeric = false): LayoutName {
  if (numeric) return 'numeric';
  return language === 'ar' ? 'arabic' : 'default';
}

export const KEY_LABELS: Readonly<Record<string, string>> = {
  '{bksp}': '⌫',
  '{enter}': '↵',
  '{shift}': '⇧',
  '{s}': '⇧',
  '{tab}': '⇥',
  '{lock}': 'Caps',
  '{accept}': 'Submit',
  '{space}': 'Espace',
  '{lang}': 'ع / Fr',
};

export function isFunctionKey(button: string): boolean {
  return button.length > 2 && button.startsWith('{') && button.endsWith('}');
}

/** The text after a key; keys that only switch or close leave it unchanged. Typing always goes at the end. */
export function textAfterKey(text: string, button: string): string {
  if (button === '{bksp}') return Array.from(text).slice(0, -1).join('');
  if (button === '{space}') return `${text} `;
  if (isFunctionKey(button)) return text;
  return text + button;
}
