// @vitest-environment jsdom
// The kitchen display and the order-tracking board over the recording bridge, on fake timers: what a
// card and a tile show, the age colours, the removal after the shop's delay and what each removal sends.
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createHostApiDouble, type HostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { KitchenDisplayScreen } from '../../../src/floor/kds/KitchenDisplayScreen.js';
import { OrderTrackingScreen } from '../../../src/floor/tracking/OrderTrackingScreen.js';
import { appStore } from '../../../src/store/appStore.js';
import { advance, useScreenTestWindow } from '../app/helpers.js';

// Two screens are driven from the host's side: orders and status changes go in as bridge events,
// buttons are pressed on the drawn cards, and the checks read both the DOM and the calls the
// bridge recorded. The bridge is installed in beforeEach, before a test renders, so the screens'
// listeners land on the double that the test emits to. Clock time is moved by hand with advance,
// which lets a delay be checked to the millisecond. The kitchen half checks what is shown and sent
// for each card; the board half checks which of two lists an entry sits in and when it leaves.
useScreenTestWindow();

/**
 * Both are replaced before each test, so recorded calls and bell counts start from zero.
 */
let bridge: HostApiDouble;
let players: HTMLMediaElement[];

beforeEach(() => {
  bridge = createHostApiDouble();
  bridge.install();
  players = [];
  // jsdom does not implement media playback, so play is replaced. It has to be a plain function,
  // not an arrow, because `this` is the audio element being played and is what gets recorded. The
  // resolved promise mirrors the browser's return value, so a caller can chain on it.
  vi.spyOn(window.HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
    players.push(this);
    return Promise.resolve();
  });
});

/**
 * The variant and the extras are comma-separated texts. The commas at both ends of ', sans
 * oignon,' yield empty parts when split, and the card test expects a single extra row, so blanks
 * have to be dropped.
 */
const TABLE = { id: 'kds-1-a', ticketNumber: 41, tableNumber: 12, tableLabel: 'Terrasse', isEmporte: false, livreurName: null, employeeName: 'Samira',
  items: [{ name: 'Tajine', variantName: 'XL, Épicé', kitchenExtras: ', sans oignon,', qty: 2 }], comment: 'allergie noix' };
const DELIVERY = { id: 'kds-2-b', ticketNumber: 42, tableNumber: null, livreurName: 'Karim', items: [{ name: 'Pizza', qty: 1 }] };

/**
 * Emitting inside act makes React apply the resulting state before send returns, so a test can
 * query the cards on the next line without waiting.
 */
function send(order: Record<string, unknown>): void {
  act(() => bridge.emit('onKdsOrder', order));
}
const cards = () => screen.queryAllByTestId('kds-card');
/**
 * Returns the first match in drawn order, so it cannot tell apart two cards made from the same
 * message; the duplicate test picks by position instead. The `!` hides a missing card, which then
 * fails at the first use of the result.
 */
const cardOf = (id: string) => cards().find((c) => c.getAttribute('data-id') === id)!;
const press = (card: HTMLElement, name: string | RegExp) => fireEvent.click(within(card).getByRole('button', { name }));
// Accessible names fold the two spaces of the button texts; the texts themselves are checked whole.
const ADVANCE = /^▶\s+EN PRÉPARATION$/;
const READY = /^✓\s+PRÊT$/;
/**
 * Every entry is the argument list of one call, which is why the expected values are arrays within
 * an array.
 */
const statusSends = () => bridge.callsOf('updateKdsStatus');
const doneSends = () => bridge.callsOf('kdsOrderDone');

describe('kitchen display', () => {
  it('a table card: its label, one row per variant part and extra, the comment, one bell per order', () => {
    render(<KitchenDisplayScreen />);
    expect(screen.getByText('Écran Cuisine')).toBeTruthy();
    // One empty notice for each of the three columns: new, preparing and ready.
    expect(screen.getAllByText('Aucune commande')).toHaveLength(3);
    send(TABLE);
    send(DELIVERY);
    // With a text where the list belongs, and no id or ticket number, the screen must neither
    // throw nor skip the message.
    send({ items: 'not a list' });
    const table = cardOf('kds-1-a');
    expect(within(table).getByTestId('kds-card-label').textContent).toBe('Table 12 · Terrasse');
    expect(within(table).getAllByTestId('kds-variant').map((e) => e.textContent)).toEqual(['▸ XL', '▸ Épicé']);
    expect(within(table).getAllByTestId('kds-extra').map((e) => e.textContent)).toEqual(['+ sans oignon']);
    expect(within(table).getByTestId('kds-comment').textContent).toBe('💬 allergie noix');
    expect(within(table).getByTestId('kds-line').textContent).toContain('2×Tajine');
    expect(within(cardOf('kds-2-b')).getByTestId('kds-card-label').textContent).toBe('🛵 Karim');
    // A message without id or lines still makes a card, newest first.
    const [newest] = cards();
    // The missing ticket number is shown as 0, and the id checked below is one the screen made up
    // itself, starting with digits.
    expect(within(newest!).getByTestId('kds-card-label').textContent).toBe('Commande #0');
    expect(within(newest!).queryAllByTestId('kds-line')).toHaveLength(0);
    expect(newest!.getAttribute('data-id')).toMatch(/^\d+/);
    // Three messages give three plays on three different elements. If one element were reused, the
    // list would still hold three entries but the set would have size 1.
    expect(players).toHaveLength(3);
    expect(new Set(players).size).toBe(3);
    expect(screen.getByTestId('kds-total').textContent).toBe('Total commandes: 3');
    expect(screen.getByText('Suppression auto après: 5 min')).toBeTruthy();
  });

  it('the same message twice makes two cards, each moved on and removed on its own', () => {
    render(<KitchenDisplayScreen />);
    send(TABLE);
    send(TABLE);
    expect(cards()).toHaveLength(2);
    expect(within(cards()[0]!).getByRole('button', { name: ADVANCE }).textContent).toBe('▶  EN PRÉPARATION');
    // Both cards carry the id kds-1-a, so a status change matched by that id would move the two
    // together. Only the pressed one may change, and a single status call goes out.
    press(cards()[0]!, ADVANCE);
    // Columns in order new, preparing, ready: the card moved on is now drawn second.
    expect(cards().map((c) => c.getAttribute('data-status'))).toEqual(['new', 'preparing']);
    expect(within(cards()[1]!).getByRole('button', { name: READY }).textContent).toBe('✓  PRÊT');
    expect(statusSends()).toEqual([['kds-1-a', 'preparing']]);
    // Position 0 is now the card still in "new". Removing it sends the shared id, yet its twin in
    // "preparing" has to survive.
    press(cards()[0]!, '✕');
    expect([cards().map((c) => c.getAttribute('data-status')), doneSends()]).toEqual([['preparing'], [['kds-1-a']]]);
  });

  // The rows sit on either side of each limit: 299 s is green and 300 s yellow, 599 s is yellow
  // and 600 s red. The last row shows that minutes run past 99 without turning into hours. It also
  // shows that an untouched new card is still there after 6000 s, so the automatic removal does
  // not apply to it.
  it.each([
    [4 * 60 + 59, '04:59', 'green'],
    [5 * 60, '05:00', 'yellow'],
    [9 * 60 + 59, '09:59', 'yellow'],
    [10 * 60, '10:00', 'red'],
    [100 * 60, '100:00', 'red'],
  ])('after %i s the timer reads %s in %s', async (seconds, text, tone) => {
    render(<KitchenDisplayScreen />);
    send(TABLE);
    await advance(seconds * 1000);
    const timer = screen.getByTestId('kds-elapsed');
    // The pulse belongs to red alone, so the third value is worked out from the expected tone.
    expect([timer.textContent, timer.getAttribute('data-tone'), timer.className.includes('animate-pulse')])
      .toEqual([text, tone, tone === 'red']);
  });

  it('with a 1 min delay a ready card leaves at 60 s with one removal sent; the board hears nothing else', async () => {
    // The delay is in minutes, so 1 means the 60 000 ms that the steps below approach from both
    // sides.
    appStore.setState({ kdsSettings: { enabled: true, autoClearDelay: 1 } });
    render(<KitchenDisplayScreen />);
    send(TABLE);
    press(cardOf('kds-1-a'), ADVANCE);
    // The card is looked up again after each press, because its new status draws it in another
    // column.
    press(cardOf('kds-1-a'), READY);
    expect(cardOf('kds-1-a').getAttribute('data-status')).toBe('ready');
    // A string name is matched whole, so this does not find the "✕ TERMINER" button that a ready
    // card has.
    expect(within(cardOf('kds-1-a')).queryByRole('button', { name: '✕' })).toBeNull();
    await advance(59_999);
    expect(cards()).toHaveLength(1);
    await advance(1);
    expect(cards()).toHaveLength(0);
    // Ten more minutes would bring out a second removal if a timer kept running after the card had
    // gone.
    await advance(10 * 60_000);
    expect(statusSends()).toEqual([['kds-1-a', 'preparing'], ['kds-1-a', 'ready']]);
    expect(doneSends()).toEqual([['kds-1-a']]);
    expect(screen.getByText('Suppression auto après: 1 min')).toBeTruthy();
  });

  it('a ready card ended by hand sends one removal and nothing when its delay runs out', async () => {
    appStore.setState({ kdsSettings: { enabled: true, autoClearDelay: 1 } });
    render(<KitchenDisplayScreen />);
    send(TABLE);
    press(cardOf('kds-1-a'), ADVANCE);
    press(cardOf('kds-1-a'), READY);
    // The card is ended halfway through its 60 s. The five minutes that follow cover the remaining
    // 30 s amply, so a removal still pending would show up as a second call.
    await advance(30_000);
    press(cardOf('kds-1-a'), '✕ TERMINER');
    await advance(5 * 60_000);
    expect(doneSends()).toEqual([['kds-1-a']]);
  });

  it('"✕" on a new card removes it with one removal and no status', () => {
    render(<KitchenDisplayScreen />);
    send(DELIVERY);
    const cross = within(cardOf('kds-2-b')).getByRole('button', { name: '✕' });
    expect(cross.getAttribute('title')).toBe('Annuler');
    fireEvent.click(cross);
    expect([cards().length, statusSends(), doneSends()]).toEqual([0, [], [['kds-2-b']]]);
  });

  it('Escape closes the window; leaving drops every kitchen listener and starts empty next time', () => {
    // In jsdom a real window.close would shut down the window the test runs in, so it is stubbed
    // and counted.
    const close = vi.spyOn(window, 'close').mockImplementation(() => undefined);
    const view = render(<KitchenDisplayScreen />);
    send(TABLE);
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(close).toHaveBeenCalledTimes(1);
    view.unmount();
    expect([bridge.callsOf('offKdsListeners').length, bridge.listenerCount('onKdsOrder')]).toEqual([1, 0]);
    // The bridge and the store are the same as before the unmount, so an empty display shows that
    // the cards live and die with the mounted screen.
    render(<KitchenDisplayScreen />);
    expect(cards()).toHaveLength(0);
  });
});

const tiles = (half: 'preparing' | 'ready') => within(screen.getByTestId(`board-${half}`)).queryAllByTestId('board-tile');
/**
 * Turns each tile into a pair of label and ticket, with null where the tile has no ticket line, so
 * one comparison covers content and order.
 */
const tileTexts = (half: 'preparing' | 'ready') => tiles(half).map((t) => [
  within(t).getByTestId('board-label').textContent,
  within(t).queryByTestId('board-ticket')?.textContent ?? null,
]);

describe('order-tracking board', () => {
  it('labels: a table with its ticket under it, a delivery, a take-away and a plain ticket without', () => {
    render(<OrderTrackingScreen />);
    expect(screen.getByText('Aucune commande en cours')).toBeTruthy();
    expect(screen.getByText('En attente...')).toBeTruthy();
    send(TABLE);
    send(DELIVERY);
    send({ id: 'e', ticketNumber: 7, isEmporte: true });
    send({ id: 'p', ticketNumber: 8 });
    // The newest entry comes first, so the list is the reverse of the sending order. The board
    // says "Livraison" where the kitchen card names the driver.
    expect(tileTexts('preparing')).toEqual([['#8', null], ['Emporté', null], ['Livraison', null], ['Table 12', '#41']]);
  });

  it('one entry per id; only "ready" moves it; a ready entry stays 120 s and is gone by 125 s', async () => {
    render(<OrderTrackingScreen />);
    send(TABLE);
    // Unlike the kitchen display, the board keys its entries by id, so a repeated message adds
    // nothing: three sends, two tiles.
    send(TABLE);
    send(DELIVERY);
    expect(tiles('preparing')).toHaveLength(2);
    act(() => bridge.emit('onKdsStatusChanged', 'kds-1-a', 'preparing'));
    // A status for an id the board never received must not create an entry.
    act(() => bridge.emit('onKdsStatusChanged', 'unknown', 'ready'));
    expect([tiles('preparing').length, tiles('ready').length]).toEqual([2, 0]);
    // Ready falls at 2.5 s after mounting, so the checks land at 122.5 s, still shown, and 127.5
    // s, gone. The removal is pinned to a window of five seconds, not to an exact instant.
    await advance(2_500);
    act(() => bridge.emit('onKdsStatusChanged', 'kds-1-a', 'ready'));
    expect(tileTexts('ready')).toEqual([['Table 12', '#41']]);
    await advance(120_000);
    expect(tiles('ready')).toHaveLength(1);
    await advance(5_000);
    expect(tiles('ready')).toHaveLength(0);
    // The kitchen's removal takes an entry off at once; the one never ready stays.
    act(() => bridge.emit('onKdsDone', 'kds-2-b'));
    expect(tiles('preparing')).toHaveLength(0);
  });

  it('an order the kitchen never answers stays in preparation', async () => {
    render(<OrderTrackingScreen />);
    send(DELIVERY);
    // An hour is far beyond the 120 s a ready entry gets, so that limit must count from "ready"
    // and not from arrival.
    await advance(60 * 60_000);
    expect(tileTexts('preparing')).toEqual([['Livraison', null]]);
  });
});
