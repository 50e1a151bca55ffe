// @vitest-environment jsdom
// The pole display's lines, the kitchen display's order and the customer display's messages, and
// the till reactions that send them as the cart changes.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import {
  cartDisplayMessage, CUSTOMER_DISPLAY_CHANNEL, pushCustomerDisplayView, saleCompleteMessage,
} from '../../../src/till/displays/customerDisplay.js';
import { buildKdsOrder } from '../../../src/till/displays/kitchenDisplay.js';
import { POLE_THANKS, poleThanksLine, poleTotalLine } from '../../../src/till/displays/poleDisplay.js';
import { paymentFeatures } from '../../../src/till/payment/paymentFeatures.js';
import { quickCashSale, validateAdvancedPayment } from '../../../src/till/payment/paymentFlow.js';
import type { Till } from '../../../src/till/tillHandle.js';
import { usePaymentWorld } from './fixture.js';

const w = usePaymentWorld();
afterEach(cleanup);

describe('pole display lines', () => {
  // The table is built while the tests are collected, before beforeEach runs, so these lines use
  // the currency the store has at import. The total is padded on the left, the plain thanks is
  // centred, and the thanks with a name is cut or padded on the right to 20 characters.
  it.each([
    ['a cart of 45.50', poleTotalLine(45.5), '    Total: 45.50 Dhs'],
    ['the plain thanks', poleThanksLine(null), '      Merci !       '],
    ['a credit client with a long name', poleThanksLine('Abdelkrim Benjelloun'), 'Merci Abdelkrim Benj'],
    ['a credit client with a short name', poleThanksLine('Nadia'), 'Merci Nadia         '],
  ])('%s', (_case, got, want) => {
    expect(got).toBe(want);
    expect(got).toHaveLength(20);
  });

  it('a text longer than the display is sent whole', () => {
    // This text is exactly 20 characters and needs no padding. With "Dirhams" it grows to 24 and
    // is still not cut, unlike a long client name in the thanks.
    expect(poleTotalLine(123456.5)).toBe('Total: 123456.50 Dhs');
    appStore.setState({ currency: 'Dirhams' });
    expect(poleTotalLine(123456.5)).toBe('Total: 123456.50 Dirhams');
  });
});

describe('kitchen display order', () => {
  const model = {
    ticketNumber: 'EMP-100001', tableNumber: null, isEmporte: false, employeeName: 'Samira', comment: 'Sans sel',
    items: [{ name: 'Tajine', variantName: 'Poulet', kitchenExtras: 'Pain en plus', note: 'bien cuit', qty: 2 }],
  };

  // The scope decides whether the kitchen sees the messages. Under "kitchen" and "all" the line's
  // note is joined to its extras and the order comment is kept; under "customer" the extras go
  // alone and the comment is empty.
  it.each([
    ['kitchen', 'Pain en plus, msg : bien cuit', 'Sans sel'],
    ['all', 'Pain en plus, msg : bien cuit', 'Sans sel'],
    ['customer', 'Pain en plus', ''],
  ] as const)('message scope "%s"', (scope, extras, comment) => {
    // The time is passed in, so the first part of the id is known. The rest is matched by a
    // pattern, and the id is then replaced to compare the other fields.
    const order = buildKdsOrder(model, { messageScope: scope }, 1_700_000_000_000);
    expect(order.id).toMatch(/^kds-1700000000000-\S+$/);
    // The model has neither tableLabel nor livreurName, yet both must come out as null: toEqual
    // takes a missing key for undefined, but not for null.
    expect({ ...order, id: 'same' }).toEqual({
      id: 'same', ticketNumber: 'EMP-100001', tableNumber: null, tableLabel: null, isEmporte: false,
      livreurName: null, employeeName: 'Samira', comment,
      items: [{ name: 'Tajine', variantName: 'Poulet', kitchenExtras: extras, qty: 2 }],
    });
  });
});

describe('customer display messages', () => {
  // `ds` is spread last, so a test can switch off what is on here. The spaces around the shop name
  // show that the messages carry it trimmed.
  const state = (ds: Partial<ReturnType<typeof appStore.getState>['doubleScreen']>) => ({
    ...appStore.getState(),
    posBrand: { ...appStore.getState().posBrand, name: '  Café Atlas ' },
    doubleScreen: { ...appStore.getState().doubleScreen, enabled: true, multiWork: true, ...ds },
  });

  it('shows the cart with unit prices and what the customer will pay; nothing with the second screen off', () => {
    // The line is worth 2 x 40 = 80 while 75 is passed as the total. The message must repeat the
    // amount given and not add up the cart again.
    const cart = [{ name: 'Thé', qty: 2, price: 40 }];
    expect(cartDisplayMessage(state({}), cart, 75, 'Nadia')).toMatchObject({
      view: 'cart', items: [{ name: 'Thé', qty: 2, price: 40 }], total: 75, clientName: 'Nadia', shopName: 'Café Atlas',
      config: { idleMode: 'image', multiWork: true, idleDelaySeconds: 10 },
    });
    // An empty cart still gives a cart message with a total of 0; null is kept for a second screen
    // that is off.
    expect(cartDisplayMessage(state({}), [], 0)).toMatchObject({ view: 'cart', items: [], total: 0 });
    expect(cartDisplayMessage(state({ enabled: false }), cart, 80)).toBeNull();
  });

  it('with multiWork off, only the idle view, never the end of a sale', () => {
    expect(cartDisplayMessage(state({ multiWork: false }), [{ name: 'Thé', qty: 1, price: 40 }], 40)).toEqual({
      view: 'idle', shopName: 'Café Atlas', config: expect.objectContaining({ multiWork: false }),
    });
    expect(saleCompleteMessage(state({ multiWork: false }), 40)).toBeNull();
  });

  it('goes through the host when there is one, else over the "pos_display" channel', () => {
    const message = saleCompleteMessage(state({}), 110, null)!;
    pushCustomerDisplayView(message);
    expect(w.host.callsOf('sendToCustomerDisplay')).toEqual([[message]]);

    // Without the host object on the global, the push takes the channel road.
    delete (globalThis as { hostApi?: unknown }).hostApi;
    const posted: unknown[] = [];
    const names: string[] = [];
    // Records the channel names at construction and the messages at posting. Two pushes with one
    // name recorded show that the channel is kept and reused, which is why the fixture resets it
    // between tests.
    class FakeChannel {
      constructor(name: string) {
        names.push(name);
      }
      postMessage(m: unknown) {
        posted.push(m);
      }
      close() {}
    }
    vi.stubGlobal('BroadcastChannel', FakeChannel);
    pushCustomerDisplayView(message);
    pushCustomerDisplayView(message);
    expect(names).toEqual([CUSTOMER_DISPLAY_CHANNEL]);
    expect(posted).toEqual([message, message]);
    // restoreAllMocks in the fixture does not undo stubbed globals, so the stub is removed here.
    vi.unstubAllGlobals();
  });
});

/**
 * A hook can run only inside a component, so this one calls the payment effects and draws nothing.
 */
function Screen({ till }: { till: Till }) {
  paymentFeatures().useScreenEffects(till);
  return null;
}

describe('the till screen feeding the displays', () => {
  // A function, because it spreads the current store, which the fixture rebuilds before a test. It
  // is called before the render so that the effects find the displays on when they mount;
  // displayId 2 reaches the host as the string '2'.
  const displaysOn = () =>
    appStore.setState({
      customerDisplay: { ...appStore.getState().customerDisplay, enabled: true },
      doubleScreen: { ...appStore.getState().doubleScreen, enabled: true, multiWork: true, displayId: 2 },
    });

  it('shows the amount to pay while the sale runs, thanks with the amount paid, then greets again', async () => {
    displaysOn();
    appStore.setState({ cart: [{ cartItemId: 'x', productId: 'x', name: 'Msemen', price: 45.5, qty: 1 }] });
    render(<Screen till={w.till} />);
    expect(w.host.callsOf('openCustomerDisplayWindow')).toEqual([['2']]);
    expect(w.host.callsOf('vfdSend').at(-1)).toEqual(['    Bienvenue !', '    Total: 45.50 Dhs']);
    expect(w.host.callsOf('sendToCustomerDisplay').at(-1)![0]).toMatchObject({ view: 'cart', total: 45.5 });

    // The fee lives in the till and not in the cart, so the display has to follow both: 45.50 + 10
    // = 55.50.
    act(() => w.till.set({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 10 }));
    expect(w.host.callsOf('vfdSend').at(-1)).toEqual(['    Bienvenue !', '    Total: 55.50 Dhs']);

    await act(async () => {
      await quickCashSale(w.till);
    });
    // The thanks must come before the greeting that the emptied cart brings back, and must carry
    // the 55.50 paid although the cart is already empty by the end. The second greeting line is
    // cut at 20 characters.
    const pole = w.host.callsOf('vfdSend');
    expect(pole.at(-2)).toEqual([POLE_THANKS, '    Total: 55.50 Dhs']);
    expect(pole.at(-1)).toEqual(['    Bienvenue !', 'Passez une excellent']);
    const views = w.host.callsOf('sendToCustomerDisplay').map((a) => (a[0] as { view: string; total?: number }));
    expect(views.slice(-2)).toEqual([
      expect.objectContaining({ view: 'sale_complete', total: 55.5 }),
      expect.objectContaining({ view: 'cart', items: [], total: 0 }),
    ]);
  });

  it('thanks a credit client by name, with the amount of the sale', async () => {
    displaysOn();
    render(<Screen till={w.till} />);
    w.till.set({ panel: 'payment', paymentMethod: 'credit', clientId: 'c1' });
    await act(async () => {
      await validateAdvancedPayment(w.till);
    });
    // The amount is that of the sale, 100.00, and neither the advance, which is nothing here, nor
    // the new debt of 150.00.
    expect(w.host.callsOf('vfdSend').at(-2)).toEqual(['Merci Karim Benali  ', '   Total: 100.00 Dhs']);
    // Searched by view and not by position, because a cart message can follow the end of the sale.
    const done = w.host.callsOf('sendToCustomerDisplay').map((a) => a[0] as Record<string, unknown>).find((m) => m.view === 'sale_complete');
    expect(done).toMatchObject({ total: 100, clientName: 'Karim Benali' });
  });

  it('sends nothing to a pole display that is off, and opens no customer window with the second screen off', () => {
    render(<Screen till={w.till} />);
    expect(w.host.callsOf('vfdSend')).toHaveLength(0);
    expect(w.host.callsOf('openCustomerDisplayWindow')).toHaveLength(0);
    expect(w.host.callsOf('sendToCustomerDisplay')).toHaveLength(0);
  });
});
