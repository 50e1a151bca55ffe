export { dictFr, type Dictionary } from './dictFr.js';
export { dictAr } from './dictAr.js';
export { applyLanguage, dictFor, isFrench, textFor } from './language.js';
export { t, type DictKey } from './t.js';
