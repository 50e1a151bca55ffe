// @vitest-environment jsdom
// The payment dialog as the cashier sees it: the amount to pay, the keypad, the change, the credit
// block, and when "Valider" can be pressed.
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { appStore } from '../../../src/store/appStore.js';
import { DeliveryDriverCard } from '../../../src/till/payment/DeliveryDriverCard.js';
import { PaymentOverlay } from '../../../src/till/payment/paymentFeatures.js';
import { CASHIER, usePaymentWorld } from './fixture.js';

/**
 * The call registers its own beforeEach and afterEach. `w` is still empty at this point and is
 * filled before a test runs, so read its members inside tests and not at this level.
 */
const w = usePaymentWorld();
// Unmounts what the test rendered; a dialog left in the document would make the role queries of
// the next test ambiguous.
afterEach(cleanup);

/**
 * The panel is set before the render, so the overlay mounts already open. The cart comes from the
 * fixture and adds up to 100.00.
 */
function openDialog() {
  w.till.set({ panel: 'payment' });
  render(<PaymentOverlay till={w.till} />);
}

/**
 * A string name must match the whole accessible name: `press('1')` finds the digit and not the
 * "100" button. getByRole also throws when no button or several buttons match.
 */
const press = (name: string) => fireEvent.click(screen.getByRole('button', { name }));
/**
 * Matched by its beginning, because what follows "Valider" changes with the print mode.
 */
const validate = () => screen.getByRole('button', { name: /^Valider/ }) as HTMLButtonElement;
const text = (id: string) => screen.getByTestId(id).textContent;

describe('payment dialog', () => {
  it('a fee of 10 on 100.00 shows 110.00; cash 100 keeps "Valider" disabled; 200 gives change 90.00', async () => {
    w.till.set({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 10 });
    openDialog();
    expect(text('payment-to-pay')).toBe('110.00 Dhs');
    // With nothing typed, cash counts as the exact amount, 100.00 + 10 = 110.00, so validation is
    // open. textContent joins the label and the amount without a space.
    expect(text('payment-received')).toBe('Exact110.00 Dhs');
    expect(validate().disabled).toBe(false);

    press('100');
    expect(text('payment-received')).toBe('100 Dhs');
    expect(validate().disabled).toBe(true);
    expect(screen.queryByTestId('payment-change')).toBeNull();

    // This button replaces the amount instead of appending to it: 200 - 110 = 90.00 of change.
    press('200');
    expect(validate().disabled).toBe(false);
    expect(text('payment-change')).toBe('90.00 Dhs');

    // The sale goes on through promises after the click. The async act lets them settle and React
    // redraw before the order and the closed dialog are checked.
    await act(async () => {
      fireEvent.click(validate());
    });
    expect(w.orders()[0]).toMatchObject({ total: 110, amountReceived: 200, change: 90, deliveryFee: 10 });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('the keypad appends digits, takes one back, empties; "Exact" goes back to the exact case', () => {
    openDialog();
    for (const k of ['1', '2', '5']) press(k);
    expect(w.till.get().amountText).toBe('125');
    press('Effacer le dernier chiffre');
    expect(w.till.get().amountText).toBe('12');
    press('C');
    expect(w.till.get().amountText).toBe('');
    press('50');
    // Under cash, "Exact" empties the text, since empty stands for the amount to pay. Under credit
    // an empty text means no advance, so there the same button types the sum.
    press('Exact');
    expect(w.till.get().amountText).toBe('');
  });

  it('credit: needs a client, shows old and new debt, and "Exact" types the amount to pay as the advance', () => {
    openDialog();
    press('Crédit');
    expect(validate().disabled).toBe(true);
    expect(screen.getByText('Sélectionnez un client pour le paiement à crédit.')).toBeTruthy();
    expect(screen.getByText('Avance (optionnel)')).toBeTruthy();

    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'c1' } });
    expect(validate().disabled).toBe(false);
    // The new debt is the old debt plus the sale less the advance: 50 + 100 - 0 = 150.00, then 50
    // + 100 - 100 = 50.00 once "Exact" is pressed.
    expect(text('payment-old-credit')).toBe('50.00 Dhs');
    expect(text('payment-new-credit')).toBe('150.00 Dhs');
    press('Exact');
    expect(w.till.get().amountText).toBe('100.00');
    expect(text('payment-new-credit')).toBe('50.00 Dhs');
  });

  it('hides "Crédit" from a cashier without the credit right', () => {
    // Only the employees list changes; currentUser keeps allowCredit true. A refusal in the list
    // is therefore enough to hide the button.
    appStore.setState({ employees: [{ ...CASHIER, allowCredit: false }] });
    openDialog();
    expect(screen.queryByRole('button', { name: 'Crédit' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Carte' })).toBeTruthy();
  });

  it('a client with a discount lowers the amount to pay at once and shows the struck-through amount', () => {
    openDialog();
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'c2' } });
    expect(text('payment-to-pay')).toBe('90.00 Dhs');
    expect(text('payment-before-discount')).toBe('100.00 Dhs');
    expect(screen.getByText('Remise (client 10%)')).toBeTruthy();
  });

  it('names the validation after the print mode; closing drops the client and keeps the amount', () => {
    openDialog();
    press('Duplicata');
    expect(validate().textContent).toBe('Valider · Duplicata');
    press('Sans ticket');
    expect(validate().textContent).toBe('Valider sans ticket');
    fireEvent.change(screen.getByRole('combobox'), { target: { value: 'c2' } });
    press('20');
    press('Annuler');
    expect(screen.queryByRole('dialog')).toBeNull();
    // Client, print mode and payment method return to their defaults, while the typed 20 stays.
    expect(w.till.get()).toMatchObject({ clientId: null, printMode: 'full', paymentMethod: 'cash', amountText: '20' });
  });
});

describe('delivery driver card', () => {
  it('an available driver puts its price on the sale; an unavailable one cannot be chosen', () => {
    w.till.set({ panel: 'driver' });
    render(
      <>
        <DeliveryDriverCard till={w.till} driver={{ id: 'd1', name: 'Youssef', phone: '0600', zone: 'Maarif', deliveryPrice: 15, available: true }} />
        <DeliveryDriverCard till={w.till} driver={{ id: 'd2', name: 'Hamid', phone: '', zone: '', deliveryPrice: 20, available: false }} />
      </>,
    );
    const hamid = screen.getByRole('button', { name: /Hamid/ }) as HTMLButtonElement;
    expect(hamid.disabled).toBe(true);
    expect(hamid.textContent).toContain('Indisponible');
    // The driver's price becomes the delivery fee, 100 + 15 = 115, and the panel closes. The cards
    // are rendered directly here, so they stay on screen and can show the pressed state.
    fireEvent.click(screen.getByRole('button', { name: /Youssef/ }));
    expect(w.till.get()).toMatchObject({ livreurId: 'd1', livreurName: 'Youssef', deliveryFee: 15, panel: null });
    expect(w.till.totals().total).toBe(115);
    expect(screen.getByRole('button', { name: /Youssef/ }).getAttribute('aria-pressed')).toBe('true');
  });
});
