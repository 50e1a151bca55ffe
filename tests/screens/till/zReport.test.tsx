// @vitest-environment jsdom
// The day closing at the till: who may open which Z, the cart kept until the PIN is accepted, the
// closing stored, attached and printed, a Z without sales refused, and the Z's mail through the host.
import { fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { createHostApiDouble } from '../../../src/bridge/hostApiDouble.js';
import { verifyAgainstStore } from '../../helpers/credentialCheck.js';
import { appStore } from '../../../src/store/appStore.js';
import type { MailSettingsView } from '../../../src/bridge/hostApi.js';
import type { CartLine, Sale } from '../../../src/store/types.js';
import { zReportFeatures } from '../../../src/till/zReport/zFeatures.js';
import { advance, PINS, renderPos, resetStore, staffWithPins, until, useTillTestWindow } from './tillFixture.js';

// Called at module level so that its hooks wrap every test below. The clock is then fake and moves
// only through advance, while setImmediate stays real, which until needs to let hashing finish.
useTillTestWindow();

const cartLine: CartLine = { cartItemId: 'p1', productId: 'p1', name: 'Thé', price: 10, qty: 1 };
/**
 * Gives null when no button matches, so it serves both for clicks, with a ! at the call, and for
 * checks that a button is absent. Two matches make it throw.
 */
const button = (name: string | RegExp) => screen.queryByRole('button', { name });

/**
 * The single line costs the whole total, so items and total agree. No zReportId is set, which
 * leaves the sale open for a closing.
 */
function sale(id: string, employeeId: string, employeeName: string, total: number, paymentMethod = 'cash'): Sale {
  return {
    id, date: '2025-03-05T10:00:00.000Z', ticketNumber: 1, total, paymentMethod, employeeId, employeeName,
    items: [{ cartItemId: id, productId: 'p1', name: 'Thé', price: total, qty: 1 }],
  };
}

/**
 * The index picks the signed-in user from the fixture's staff: 0 is the admin, 1 the manager, 2
 * the cashier. The sales add up to 55, of which 30 + 5 are cash and 20 card, and the last one has
 * no employee. The given fields are spread last, so a test can replace any of these.
 */
async function signedIn(index: number, fields: Parameters<typeof resetStore>[0] = {}) {
  const employees = await staffWithPins();
  resetStore({
    employees,
    currentUser: employees[index]!,
    sales: [sale('s1', 'c1', 'Salma', 30), sale('s2', 'm1', 'Mounir', 20, 'card'), sale('s3', '', '', 5)],
    ticketCounter: 40,
    ...fields,
  });
}

/**
 * Must run inside a test and before rendering, because the window's beforeEach deletes hostApi.
 * The attach call answers that every id it got was attached, so a closing can go through, and the
 * returned double records the calls for the checks.
 */
function host() {
  const double = createHostApiDouble({
    ordersSetZReport: (ids) => ({ ok: true, updated: ids.length, requested: ids.length, attached: ids }),
    nextTicketNumber: () => ({ ok: true, value: 1 }),
    sharedDomainSave: () => ({ ok: true }),
    tableOrderSave: (order, rev) => ({ ok: true, order: { ...order, rev: (rev ?? 0) + 1 } }),
    updateExpense: (e) => e,
    stateMirrorWrite: () => ({ ok: true, filePath: '/x', bytes: 1 }),
  });
  double.install();
  // The host's PIN check, against the fixture's test hashes.
  double.handle('verifyCredential', verifyAgainstStore);
  return double;
}

/**
 * The digits are looked up inside the pad only, so that no other button of the till with the same
 * name is hit. The fake clock then moves 100 ms for timers the pad may have set. The PIN check
 * itself is asynchronous, so callers wait with until for what follows.
 */
async function typePin(pin: string) {
  const pad = screen.getByTestId('pin-pad');
  for (const d of pin) fireEvent.click(within(pad).getByRole('button', { name: d }));
  advance(100);
}

describe('the Z flow', () => {
  it('a cashier, while closing is kept for managers, sees every row locked and no grouped Z', async () => {
    host();
    // The PIN typed below is the cashier's own and is accepted; the setting limits what the
    // chooser offers afterwards, not who reaches it.
    await signedIn(2, { managerCloseSettings: { enabled: true } });
    renderPos({ features: zReportFeatures() });
    fireEvent.click(button('Z Report')!);
    await typePin(PINS.cashier);
    await until(() => expect(screen.getByTestId('z-chooser')).toBeTruthy());
    const chooser = screen.getByTestId('z-chooser');
    expect(within(chooser).getByText('La clôture est réservée à un manager ou un administrateur.')).toBeTruthy();
    // One row for each of Salma, Mounir and the sale without employee. The cashier's own row is
    // locked as well.
    expect(within(chooser).getAllByTestId('z-row').map((r) => r.textContent?.includes('Verrouillé'))).toEqual([true, true, true]);
    // The pattern covers the button that opens a single row and the grouped one, so neither may be
    // shown.
    expect(within(chooser).queryByRole('button', { name: /Ouvrir le Z|Z de clôture groupée/ })).toBeNull();
  });

  it('keeps the cart until the PIN is accepted, then a manager closes the whole team: attached, stored, printed', async () => {
    const double = host();
    await signedIn(1, { cart: [cartLine] });
    renderPos({ features: zReportFeatures() });

    // With a line in the cart, the question about the pending cart comes before the PIN pad.
    // Cancelling it must leave the line where it was.
    fireEvent.click(button('Z Report')!);
    expect(screen.getByText('Panier en attente')).toBeTruthy();
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Annuler' }));
    expect(appStore.getState().cart).toHaveLength(1);

    // Agreeing to the question is not enough to empty the cart: the flow is left at the PIN pad
    // and the line must still be there.
    fireEvent.click(button('Z Report')!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clôturer' }));
    // The PIN pad's cancel ends the flow with the cart untouched.
    fireEvent.click(within(screen.getByTestId('pin-pad')).getByRole('button', { name: /Annuler|إلغاء/ }));
    expect(appStore.getState().cart).toHaveLength(1);

    fireEvent.click(button('Z Report')!);
    fireEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clôturer' }));
    await typePin(PINS.manager);
    await until(() => expect(screen.getByTestId('z-chooser')).toBeTruthy());
    // Checked only once the chooser is shown, which means the PIN was accepted; that is the point
    // where the cart is emptied.
    expect(appStore.getState().cart).toHaveLength(0);
    const rows = within(screen.getByTestId('z-chooser')).getAllByTestId('z-row');
    // A row's text runs the name, the number of tickets and the word ticket together, so cutting
    // at that word leaves 'Salma1 '. The signed-in manager is marked (vous), and the sale without
    // employee is listed as Inconnu.
    expect(rows.map((r) => r.textContent?.split('ticket')[0])).toEqual(['Salma1 ', 'Mounir (vous)1 ', 'Inconnu1 ']);

    fireEvent.click(button(/Z de clôture groupée — 3 employé\(s\) en attente/)!);
    await until(() => expect(screen.getByTestId('z-dialog')).toBeTruthy());
    const dialog = screen.getByTestId('z-dialog');
    expect(within(dialog).getByText("Z-Report — Toute l'équipe")).toBeTruthy();
    expect(within(dialog).getByText('3 tickets')).toBeTruthy();

    fireEvent.click(within(dialog).getByRole('button', { name: 'Clôturer la Journée' }));
    // Closing goes through asynchronous host calls. The dialog's disappearance is the signal that
    // the store can be read.
    await until(() => expect(screen.queryByTestId('z-dialog')).toBeNull());
    const s = appStore.getState();
    expect(s.zReports).toHaveLength(1);
    const z = s.zReports[0]!;
    // The grouped Z carries the id '__all__' instead of an employee's. Its grand total is 30 + 20
    // + 5 = 55, with 30 + 5 = 35 in cash and 20 by card.
    expect(z).toMatchObject({ employeeId: '__all__', salesCount: 3, grandTotal: 55, totalCash: 35, totalCard: 20, isGlobal: true });
    // One call attaches all the sales, in store order, to the id of the Z that was stored.
    expect(double.callsOf('ordersSetZReport')).toEqual([[['s1', 's2', 's3'], z.id]]);
    expect(s.sales.map((x) => x.zReportId)).toEqual([z.id, z.id, z.id]);
    // The counter was set to 40 at sign-in, so 1 shows that the closing restarted it.
    expect(s.ticketCounter).toBe(1);
    const printed = double.callsOf('printReceipt');
    expect(printed).toHaveLength(1);
    // The first argument of the print call is the ticket's HTML. [\s\S]* lets the pattern run
    // across line breaks between the title and the heading.
    expect(String(printed[0]![0])).toMatch(/<title>Z-Report<\/title>[\s\S]*Z DE CLÔTURE — ÉQUIPE/);
    await until(() => expect(screen.getByText('Journée clôturée avec succès !')).toBeTruthy());
  });

  it('a one-employee Z holds only that employee\'s sales; the sales without employee give a Z that cannot close', async () => {
    const double = host();
    await signedIn(0);
    renderPos({ features: zReportFeatures() });
    fireEvent.click(button('Z Report')!);
    await typePin(PINS.admin);
    await until(() => expect(screen.getByTestId('z-chooser')).toBeTruthy());
    // The third row is the sale without employee. Its Z opens like the others, but closing it is
    // refused with a message and nothing is stored, although the row stands for a sale of 5.
    fireEvent.click(within(within(screen.getByTestId('z-chooser')).getAllByTestId('z-row')[2]!).getByRole('button', { name: 'Ouvrir le Z' }));
    await until(() => expect(screen.getByTestId('z-dialog')).toBeTruthy());
    fireEvent.click(button('Clôturer la Journée')!);
    await until(() => expect(screen.getByText("Aucune vente à clôturer aujourd'hui.")).toBeTruthy());
    expect(appStore.getState().zReports).toEqual([]);

    // The refused closing does not carry the identification over: the flow starts again from the
    // button, with the PIN typed once more.
    fireEvent.click(button('Z Report')!);
    await typePin(PINS.admin);
    await until(() => expect(screen.getByTestId('z-chooser')).toBeTruthy());
    fireEvent.click(within(within(screen.getByTestId('z-chooser')).getAllByTestId('z-row')[0]!).getByRole('button', { name: 'Ouvrir le Z' }));
    await until(() => expect(screen.getByTestId('z-dialog')).toBeTruthy());
    expect(screen.getByText('Z-Report — Salma')).toBeTruthy();
    fireEvent.click(button('Clôturer la Journée')!);
    await until(() => expect(appStore.getState().zReports).toHaveLength(1));
    const z = appStore.getState().zReports[0]!;
    expect(double.callsOf('ordersSetZReport')).toEqual([[['s1'], z.id]]);
    // Only Salma's sale gets the Z's id. The ?? null turns a missing id into null so that the
    // three can be compared in one list.
    expect(appStore.getState().sales.map((x) => x.zReportId ?? null)).toEqual([z.id, null, null]);
  });

  it('does not start while a table order is open in the cart', async () => {
    host();
    // The table settings are read from the store before signedIn resets it, and only enabled is
    // changed, so the other settings keep a complete shape.
    await signedIn(1, {
      tableSettings: { ...appStore.getState().tableSettings, enabled: true },
      tables: [{ id: 't1', number: 7, label: '', zoneId: null }],
    });
    // The route state is what puts the table in the cart, as when the till is entered from a
    // table.
    renderPos({ routeState: { tableId: 't1', tableNumber: 7 }, features: zReportFeatures() });
    fireEvent.click(button('Z Report')!);
    await until(() => expect(screen.getByText(/Fermez d'abord la table/)).toBeTruthy());
    // Neither the PIN pad nor the question about the cart may appear: the table check comes before
    // both.
    expect(screen.queryByTestId('pin-pad')).toBeNull();
    expect(screen.queryByText('Panier en attente')).toBeNull();
  });
});

describe('the Z mail', () => {
  // The view says that a password exists through hasPassword and has no field for the password
  // itself.
  const SETTINGS: MailSettingsView = {
    host: 'smtp.atlas.test', port: 587, secure: false, user: 'caisse@atlas.test', from: '', to: 'patron@atlas.test', hasPassword: true,
  };

  // Goes through the whole flow as the manager, up to the open dialog. The caller installs the
  // host first, since the PIN is checked through it. The company name holds angle brackets so that
  // a test can see where they are escaped.
  async function openGroupedZ(fields: Parameters<typeof resetStore>[0] = {}) {
    await signedIn(1, { companyName: 'Café <Atlas>', ...fields });
    renderPos({ features: zReportFeatures() });
    fireEvent.click(button('Z Report')!);
    await typePin(PINS.manager);
    await until(() => expect(screen.getByTestId('z-chooser')).toBeTruthy());
    fireEvent.click(button(/Z de clôture groupée/)!);
    await until(() => expect(screen.getByTestId('z-dialog')).toBeTruthy());
    return screen.getByTestId('z-dialog');
  }

  it('"Email" hands the Z to the host with its subject, and says how it went: sent, refused, host unreachable, no SMTP settings', async () => {
    const double = host();
    double.handle('mailSettingsGet', () => ({ ok: true, settings: SETTINGS }));
    // The handler reads this variable at each call, so the test changes the outcome between clicks
    // without registering the handler again.
    let answer: () => { ok: true } | { ok: false; error: string } = () => ({ ok: true });
    double.handle('mailSend', () => answer());
    const dialog = await openGroupedZ();
    // Looked up anew each time and by either label, because the text changes while a mail is on
    // its way.
    const email = () => within(dialog).getByRole('button', { name: /^(Email|Envoi\.\.\.)$/ });

    fireEvent.click(email());
    await until(() => expect(screen.getByText('Z-Report envoyé par email avec succès !')).toBeTruthy());
    const [[message]] = double.callsOf('mailSend') as [[{ subject: string; html: string }]];
    // The date comes from the same fake clock the screen reads, so the two cannot fall on
    // different days around midnight.
    const d = new Date();
    const today = `${String(d.getDate()).padStart(2, '0')}/${String(d.getMonth() + 1).padStart(2, '0')}/${d.getFullYear()}`;
    // The subject keeps the company name as typed, since it is plain text; the same name in the
    // HTML body must have its brackets escaped.
    expect(message.subject).toBe(`Z-Report - Café <Atlas> - ${today}`);
    expect(message.html).toContain('Café &lt;Atlas&gt;');
    expect(message.html).toContain('Z DE CLÔTURE — ÉQUIPE');
    // The page sends the content alone. Recipient and server are not part of the message.
    expect(Object.keys(message).sort()).toEqual(['html', 'subject']);

    // A refusal is an ordinary answer with ok false, and its error text is shown to the operator
    // after a fixed prefix.
    answer = () => ({ ok: false, error: 'Message failed: 550 Boîte pleine' });
    fireEvent.click(email());
    await until(() => expect(screen.getByText("Erreur lors de l'envoi : Message failed: 550 Boîte pleine")).toBeTruthy());

    // Throwing stands for a call that got no answer at all. It has its own message, and the button
    // must be back to its idle label so the mail can be tried again.
    answer = () => {
      throw new Error('lien coupé');
    };
    fireEvent.click(email());
    await until(() => expect(screen.getByText("Erreur de connexion au serveur pour l'envoi de l'email.")).toBeTruthy());
    expect(email().textContent).toBe('Email');

    double.handle('mailSettingsGet', () => ({ ok: true, settings: { ...SETTINGS, host: '', user: '' } }));
    fireEvent.click(email());
    await until(() => expect(screen.getByText("La configuration SMTP n'est pas définie dans les paramètres.")).toBeTruthy());
    // The mail that was sent, the refused one and the one that threw make three calls. The click
    // without SMTP settings stops before calling the host.
    expect(double.callsOf('mailSend')).toHaveLength(3);
    // Nothing the screens sent names a password: the host keeps it.
    expect(JSON.stringify(double.calls)).not.toMatch(/pass/i);
  });

  it('reads "Envoi..." and sends once while a mail is on its way', async () => {
    const double = host();
    double.handle('mailSettingsGet', () => ({ ok: true, settings: SETTINGS }));
    // Becomes the promise's own resolve function once the handler has run; until then calling it
    // does nothing. The test therefore waits for the mailSend call before releasing.
    let release: (v: { ok: true }) => void = () => undefined;
    double.handle('mailSend', () => new Promise((r) => (release = r)));
    const dialog = await openGroupedZ();
    fireEvent.click(within(dialog).getByRole('button', { name: 'Email' }));
    await until(() => expect(within(dialog).getByRole('button', { name: 'Envoi...' })).toHaveProperty('disabled', true));
    await until(() => expect(double.callsOf('mailSend')).toHaveLength(1));
    // The button is disabled at this moment, so the second click must not start another mail. The
    // count is checked again after the release, when a queued one would have shown.
    fireEvent.click(within(dialog).getByRole('button', { name: 'Envoi...' }));
    release({ ok: true });
    await until(() => expect(within(dialog).getByRole('button', { name: 'Email' })).toHaveProperty('disabled', false));
    expect(double.callsOf('mailSend')).toHaveLength(1);
  });

  // The last column is the number of mails expected: a mail leaves on its own only with the
  // setting on and a recipient known.
  it.each([
    ['automatic mail on, server and recipient set', true, SETTINGS, 1],
    ['automatic mail on, no recipient', true, { ...SETTINGS, to: '' }, 0],
    ['automatic mail off', false, SETTINGS, 0],
  ])('after the closing: %s', async (_label, auto, settings, mails) => {
    const double = host();
    double.handle('mailSettingsGet', () => ({ ok: true, settings }));
    double.handle('mailSend', () => ({ ok: true }));
    const dialog = await openGroupedZ({
      zReportSettings: { requirePin: true, resetTicketCounter: true, sendEmailAuto: auto },
    });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Clôturer la Journée' }));
    await until(() => expect(screen.getByText('Journée clôturée avec succès !')).toBeTruthy());
    await until(() => expect(double.callsOf('mailSend')).toHaveLength(mails));
    for (let i = 0; i < 5; i++) await until(() => undefined);
    expect(double.callsOf('mailSend')).toHaveLength(mails);
    if (mails) {
      const [[message]] = double.callsOf('mailSend') as [[{ html: string }]];
      // The operator identified for the Z signs the mailed ticket as he signs the printed one.
      expect(message.html).toContain('Généré par: Mounir');
      await until(() => expect(screen.getByText('Z-Report envoyé par email avec succès !')).toBeTruthy());
    }
  });
});
