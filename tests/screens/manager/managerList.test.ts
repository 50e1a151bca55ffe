// The manager's list rules over small lists that show each fault: a search that would take table
// 112 for table 12, a table sort that puts orders without table first, a zone choice drawn for one zone.
import { describe, expect, it } from 'vitest';
import {
  ALL, employeeChoices, filterOrders, moreLabels, zoneChoices, zoneIndex, type ManagerFilters, type ManagerOrder,
} from '../../../src/manager/managerList.js';

/**
 * Builds small order lists and checks what the manager's list keeps, in which order, and which
 * choices it offers. The orders pass through filterOrders with one filter changed at a time, and
 * the results are compared as ids. Zones need a second input: zoneIndex links tables to zones, and
 * both the filter and the list of choices read that index. Times are minutes after a fixed UTC
 * hour, so ages do not depend on the day or the time zone.
 */
const at = (minutes: number) => new Date(Date.UTC(2026, 0, 5, 9, minutes)).toISOString();
/**
 * The id is also the order number, so a search for digits can match it. Orders have the same
 * creation time unless a test gives another.
 */
const order = (id: string, fields: Partial<ManagerOrder> = {}): ManagerOrder => ({ id, orderNumber: Number(id), createdAt: at(0), ...fields });
/**
 * The defaults let every order through, so the one field a test sets explains the result.
 */
const filters = (f: Partial<ManagerFilters> = {}): ManagerFilters => ({ employee: ALL, zone: ALL, search: '', sort: 'oldest', ...f });
const ids = (list: ManagerOrder[]) => list.map((o) => o.id);
const noZones = zoneIndex([]);

describe('search', () => {
  // Order numbers match on a part, table numbers as a whole. Searching "12" keeps 1012 and 3120 by
  // their order numbers, 2001 by its table 12 and 2003 by its label; 2002 falls out, because table
  // 112 is not table 12.
  const list = [
    order('1012', { tableNumber: '3' }),
    order('2001', { tableNumber: '12' }),
    order('2002', { tableNumber: '112' }),
    order('3120', { tableNumber: '112' }),
    order('2003', { tableLabel: 'Terrasse 12' }),
    order('2004', { employeeName: 'Samira', posteName: 'Caisse 2' }),
  ];

  it.each([
    ['12', ['1012', '2001', '3120', '2003']],
    ['  SAMI ', ['2004']],
    ['caisse 2', ['2004']],
    ['', ['1012', '2001', '2002', '3120', '2003', '2004']],
  ])('"%s" keeps %j', (search, expected) => {
    // Both sides are sorted because this test is about which orders are kept, not their order.
    expect(ids(filterOrders(list, filters({ search }), noZones)).sort()).toEqual([...expected].sort());
  });
});

describe('sorts', () => {
  // Order 5 has no creation time, so its update time counts. By minutes the orders are 3 (1), 4
  // (2), 5 (3), 1 (5) and 2 (9). The two at table 7 and the two without table show how ties are
  // settled by age.
  const list = [
    order('1', { tableNumber: null, createdAt: at(5), total: 30 }),
    order('2', { tableNumber: '7', createdAt: at(9), total: 10 }),
    order('3', { tableNumber: null, createdAt: at(1), total: 50 }),
    order('4', { tableNumber: '7', createdAt: at(2), total: 20 }),
    order('5', { tableNumber: '10', createdAt: null, updatedAt: at(3), total: 40 }),
  ];

  it.each([
    ['oldest', ['3', '4', '5', '1', '2']],
    ['newest', ['2', '1', '5', '4', '3']],
    // Without table last, each group by age; tables as numbers, not texts ("10" after "7").
    ['table', ['4', '2', '5', '3', '1']],
    ['highest', ['3', '5', '1', '4', '2']],
    ['lowest', ['2', '4', '1', '5', '3']],
  ] as const)('%s', (sort, expected) => {
    expect(ids(filterOrders(list, filters({ sort }), noZones))).toEqual(expected);
  });
});

describe('zones and employees', () => {
  const tables = [
    { number: 1, zoneId: 'terrasse' },
    { number: 2, zoneId: 'terrasse' },
    { number: 3, zoneId: 'salle' },
    { number: 4, zoneId: null },
  ];
  // "etage" has the lowest order but no table, so it would come first if zones without orders were
  // offered.
  const zones = [
    { id: 'salle', name: 'Salle', order: 2 },
    { id: 'terrasse', name: 'Terrasse', order: 1 },
    { id: 'etage', name: 'Étage', order: 0 },
  ];
  // Table 4 is known but has no zone; orders there are treated like those of a table that is not
  // in the list.
  const index = zoneIndex(tables);

  it('one zone holding every order gives one choice (hidden); an order without table adds "Sans zone"', () => {
    // The table text "2.0" has to find table 2, so numbers are compared by value, not by spelling.
    const inTerrasse = [order('1', { tableNumber: '1' }), order('2', { tableNumber: '2.0' })];
    expect(zoneChoices(inTerrasse, zones, index)).toEqual([{ id: 'terrasse', label: 'Terrasse' }]);
    const withTakeAway = [...inTerrasse, order('3', { tableNumber: null })];
    expect(zoneChoices(withTakeAway, zones, index)).toEqual([{ id: 'terrasse', label: 'Terrasse' }, { id: '', label: 'Sans zone' }]);
    // The empty id is a real choice meaning "without zone"; it must not be read as "no filter",
    // which is ALL.
    expect(ids(filterOrders(withTakeAway, filters({ zone: '' }), index))).toEqual(['3']);
    // No zone at all: no choice, not even "Sans zone".
    expect(zoneChoices([order('9', { tableNumber: '4' })], zones, index)).toEqual([]);
  });

  it('zones come by their order; a table of no zone or an unknown table counts as "Sans zone"', () => {
    // Table 3 is in "salle" and comes first in the list, yet "Terrasse" is offered first because
    // its order is 1 against 2. Table 4 has no zone and table 99 is unknown, so both orders fall
    // under the empty id.
    const list = [order('1', { tableNumber: '3' }), order('2', { tableNumber: '1' }), order('3', { tableNumber: '4' }), order('4', { tableNumber: '99' })];
    expect(zoneChoices(list, zones, index).map((c) => c.label)).toEqual(['Terrasse', 'Salle', 'Sans zone']);
    expect(ids(filterOrders(list, filters({ zone: '' }), index))).toEqual(['3', '4']);
  });

  it('employee keys: the id, else the till name, else "—"; named by the first order of the key', () => {
    // Orders 1 and 2 share an id under two names, and the first name seen becomes the label. An
    // empty employeeId counts as missing, so order 3 goes by its till.
    const list = [
      order('1', { employeeId: 'e1', employeeName: 'Samira' }),
      order('2', { employeeId: 'e1', employeeName: 'Samira B.' }),
      order('3', { employeeId: '', posteName: 'Caisse 2' }),
      order('4', {}),
    ];
    expect(employeeChoices(list)).toEqual([
      { id: 'e1', label: 'Samira' }, { id: 'Caisse 2', label: 'Caisse 2' }, { id: '—', label: 'Sans nom' },
    ]);
    // The filter compares keys, not names, so both spellings of the same employee are kept.
    expect(ids(filterOrders(list, filters({ employee: 'e1' }), noZones))).toEqual(['1', '2']);
    expect(ids(filterOrders(list, filters({ employee: '—' }), noZones))).toEqual(['4']);
  });
});

describe('card paging labels', () => {
  it.each([
    [120, 50, { more: 'Afficher 50 de plus', all: 'Tout afficher (70 restantes)' }],
    [120, 100, { more: 'Afficher 20 de plus', all: 'Tout afficher (20 restantes)' }],
    [51, 50, { more: 'Afficher 1 de plus', all: 'Tout afficher (1 restante)' }],
    [120, 150, null],
    [50, 50, null],
  ])('%i orders, %i shown', (filtered, shown, expected) => {
    // The step is 50 or what remains, if less: 120 - 100 = 20 gives "Afficher 20 de plus". One
    // remaining order takes the singular "restante". With nothing left, or more shown than there
    // are orders, the result is null and not a label with zero or a negative count.
    expect(moreLabels(filtered, shown)).toEqual(expected);
  });
});
