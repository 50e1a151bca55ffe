// The store's records, each declared in its domain's module under src/records/; kept as one import point.
export type * from '../records/catalog.js';
export type * from '../records/people.js';
export type * from '../records/expenses.js';
export type * from '../records/sales.js';
export type * from '../records/floor.js';
export type * from '../records/closing.js';
export type * from '../records/timeClock.js';
export type * from '../records/stock.js';
export type * from '../records/documents.js';
export type * from '../records/settings.js';
export type * from '../records/deviceSettings.js';
