export const QTY_KEYPAD_KEYS = ['1', '2', '3', '4', '5', '6', '7', '8', '9', 'C', '0', 'back'] as const;
export type QtyKeypadKey = (typeof QTY_KEYPAD_KEYS)[number];

/** Product tiles per page of the catalogue grid. */
export const PRODUCT_PAGE_SIZE = 60;

/** Columns of the catalogue grid: 3, then 4 on large, 5 on extra-large, 6 on the largest screens. */
export const PRODUCT_GRID_CLASS = 'grid grid-cols-3 lg:grid-cols-4 xl:grid-cols-5 2xl:grid-cols-6 gap-2';

/** The one look of the till's action buttons. */
export const KEYPAD_BUTTON_CLASS =
  'h-14 rounded-xl font-bold text-lg shadow-sm active:scale-95 transition-transform select-none disabled:opacity-40';

export const SUCCESS_SOUND_FILE = './assets/success.mp3';
export const ERROR_SOUND_FILE = './assets/error.mp3';
