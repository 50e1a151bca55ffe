// @vitest-environment jsdom
// Take-away orders against the recording bridge: what each refusal tells and leaves in the cart, a
// send without a number, the manager code before cancelling what the kitchen has, the list's
// numbers made whole, and the order restored after a restart.
import { describe, expect, it } from 'vitest';
import { getDialogs } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore } from '../../../src/store/appStore.js';
import { fetchEmporteList } from '../../../src/till/emporte/emporteFeed.js';
import { cancelEmporteOrder, handleEmporteWriteRefusal, restoreEmporteCurrent, sendEmporteOrder } from '../../../src/till/emporte/emporteFlow.js';
import { emporteFeatures } from '../../../src/till/emporte/emporteFeatures.js';
import { createTill, EMPORTE_STORAGE_KEY } from '../../../src/till/tillHandle.js';
import { CASHIER, usePaymentWorld } from '../payment/fixture.js';

/**
 * Loose on purpose: the bridge answers and orders below carry just the fields a case needs, which
 * the real types would refuse.
 */
type Rec = Record<string, any>;

/**
 * Lets pending promise chains run on for twenty microtask turns. It does not advance timers, so
 * work that waits on one, or a longer chain, would not be finished afterwards.
 */
const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve();
};

/**
 * The given fields replace the defaults whole, without merging: passing items drops the default
 * juice line. The defaults describe an open order at revision 2 with nothing sent to the kitchen.
 */
const order = (fields: Rec = {}): Rec => ({
  id: 'e1', rev: 2, orderNumber: 100001, orderCode: 'EMP-100001', orderType: 'emporte', status: 'open', employeeName: 'Samira',
  items: [{ cartItemId: 'jus', productId: 'jus', name: 'Jus', price: 12, qty: 1 }], sentItems: [], comment: 'Vite', ...fields,
});

/** The text of a dialog body, however it was built. */
function text(node: unknown): string {
  // React renders nothing for these values, so they add no text; the number 0 does render and is
  // handled by the next test.
  if (node === null || node === undefined || typeof node === 'boolean') return '';
  if (typeof node === 'string' || typeof node === 'number') return String(node);
  if (Array.isArray(node)) return node.map(text).join('');
  // Only the children passed to an element are followed. Components are not called, so text that
  // one produces in its own render would not appear here.
  const element = node as { type?: unknown; props?: { children?: unknown } };
  if (!element.props) return '';
  // Each paragraph is a line.
  return element.type === 'p' ? `${text(element.props.children)}\n` : text(element.props.children);
}

describe('refusals of the database', () => {
  // Counts the list refreshes over all cases and is never reset, which is why each case compares
  // it with its own starting value.
  let lists = 0;
  usePaymentWorld(() => ({ emporteList: () => ({ ok: true, orders: [], total: 0, totalAmount: 0, all: 0, counts: { emporte: 0, surplace: 0 }, page: 1, pages: 1, pageSize: 0 }) }));

  // The last column is the number of cart lines left. A closed order empties the cart, a busy one
  // leaves the three lines of the fixture, and a newer version replaces them with its single line,
  // whose quantity of 4 still counts as one. The cancelled case has no closed flag, so there the
  // order's status has to tell.
  it.each([
    ['closed (paid)', { ok: false, conflict: true, closed: true, order: order({ status: 'paid' }) }, 'Commande déjà clôturée', [
      'La commande EMP-100001 a déjà été payée sur une autre caisse.', "L'encaissement n'a pas été fait. Le panier est libéré.",
    ], 0],
    ['closed (cancelled)', { ok: false, conflict: true, order: order({ status: 'cancelled' }) }, 'Commande déjà clôturée', [
      'La commande EMP-100001 a déjà été annulée sur une autre caisse.', "L'encaissement n'a pas été fait. Le panier est libéré.",
    ], 0],
    ['busy, the claimer unnamed', { ok: false, busy: true, by: '', order: order({ status: 'paying' }) }, 'Encaissement en cours ailleurs', [
      "EMP-100001 est en train d'être payée sur une autre caisse. Réessayez dans un instant.",
    ], 3],
    ['a newer version', { ok: false, conflict: true, order: order({ rev: 5, items: [{ cartItemId: 'x', productId: 'x', name: 'Thé', price: 9, qty: 4 }] }) }, 'Commande modifiée ailleurs', [
      'EMP-100001 vient d\'être modifiée sur une autre caisse.', 'La version à jour est rechargée dans le panier — vérifiez-la, puis recommencez.',
    ], 1],
  ])('%s', (_label, answer, title, lines, cartAfter) => {
    // The refresh is replaced by a counter, so the test sees that it was asked for without a list
    // being loaded.
    const till = createTill({ features: { refreshEmporteList: () => void lists++ } });
    // The till must hold the order before the refusal arrives, otherwise the check that it is let
    // go or kept would prove nothing.
    till.setCurrentEmporte(order());
    const before = lists;
    // The last argument names the action that failed and becomes the start of a sentence in the
    // dialog: "L'encaissement n'a pas été fait."
    handleEmporteWriteRefusal(till, answer, "L'encaissement");
    const dialog = getDialogs()[0]!;
    expect(dialog.title).toBe(title);
    // text() ends each paragraph with a newline; without the trim, the split would yield an extra
    // empty line at the end.
    expect(text(dialog.body).trim().split('\n')).toEqual(lines);
    expect(appStore.getState().cart).toHaveLength(cartAfter);
    // Order and cart go together: the order is released exactly when the cart is emptied. A busy
    // order stays held, so the cashier can try again.
    expect(till.held.emporteOrder === null).toBe(cartAfter === 0);
    // The held order must be the one from the answer, at revision 5, and no longer the revision 2
    // set above.
    if (cartAfter === 1) expect(till.held.emporteOrder).toMatchObject({ rev: 5 });
    // One refresh for every kind of refusal, the busy one included.
    expect(lists).toBe(before + 1);
    till.dispose();
  });
});

describe('sending and cancelling', () => {
  // The bridge function reads this variable when it is called, so a test can choose the answer
  // after the world is set up. The value outlives a test, hence each sending test sets it first.
  let numberAnswer: Rec = { ok: true, number: 100001 };
  const w = usePaymentWorld(() => ({
    emporteNextNumber: () => numberAnswer as never,
    emporteSave: (o: Rec) => ({ ok: true, order: { ...o, rev: 1, status: 'open' } }) as never,
    emporteClose: () => ({ ok: true }) as never,
    printReceipt: () => ({ ok: true }) as never,
  }));

  it('no number from the counter: the database error, nothing saved, the cart kept', async () => {
    numberAnswer = { ok: false, error: 'compteur verrouillé' };
    const till = createTill();
    till.set({ isEmporte: true });
    await sendEmporteOrder(till);
    // Exactly one dialog, with the bridge's error text unchanged as its body; the title only has
    // to be a string.
    expect(getDialogs().map((d) => [d.title, d.body])).toEqual([[expect.any(String), 'compteur verrouillé']]);
    // The number comes before the save, so a failing counter leaves no order without a number
    // behind.
    expect(w.host.callsOf('emporteSave')).toEqual([]);
    expect(appStore.getState().cart).toHaveLength(3);
    till.dispose();
  });

  it('a first send writes every line as sent, of the cart type, numbered, and frees the cart', async () => {
    numberAnswer = { ok: true, number: 100001 };
    const till = createTill();
    // With isEmporte false the order is of the "surplace" type, which shows in the type given to
    // the counter and in the SP prefix of the code.
    till.set({ isEmporte: false, orderComment: 'Sans sucre' });
    await sendEmporteOrder(till);
    const saved = w.host.callsOf('emporteSave')[0]![0] as Rec;
    expect(w.host.callsOf('emporteNextNumber')).toEqual([[100001, 'surplace']]);
    expect(saved).toMatchObject({ orderCode: 'SP-100001', orderType: 'surplace', total: 100, itemCount: 3, comment: 'Sans sucre', employeeName: 'Samira' });
    // All three cart lines are recorded as sent with their quantities, although the order is new.
    expect(saved.sentItems.map((s: Rec) => [s.productId, s.qty])).toEqual([['the', 1], ['tajine', 1], ['jus', 1]]);
    expect(appStore.getState().cart).toEqual([]);
    // The comment is cleared with the cart, so it cannot slip into the next order, and the busy
    // flag is lowered again.
    expect(till.get()).toMatchObject({ orderComment: '', isEmporte: false, emporteBusy: false });
    till.dispose();
  });

  it('a cashier cancelling an order the kitchen has is asked the manager code first', async () => {
    appStore.setState({ employees: [CASHIER], currentUser: CASHIER });
    const till = createTill();
    // The filled sentItems is what marks the order as known to the kitchen. The call returns while
    // the code is still being asked, so awaiting it does not mean the order is cancelled.
    await cancelEmporteOrder(till, order({ sentItems: [{ productId: 'jus', qty: 1 }] }));
    expect(till.get().codePrompt).not.toBeNull();
    expect(getDialogs()).toEqual([]);
    // Runs the action waiting behind the prompt, as if the code had been accepted. The
    // confirmation dialog opens only after this, hence the empty dialog list just before.
    till.get().codePrompt!.run();
    await flush();
    const dialog = getDialogs()[0]!;
    expect(dialog.title).toBe('Annuler EMP-100001 ?');
    expect(dialog.body).toBe('Elle est déjà partie en cuisine : prévenez-les. La commande ne sera pas payée.');
    dialog.close();
    await flush();
    // The close carries the revision of the order it was started from, 2, along with the new
    // status and the name.
    expect(w.host.callsOf('emporteClose')).toEqual([['e1', 'cancelled', { rev: 2, by: 'Samira' }]]);
    till.dispose();
  });
});

describe('the list and the restore', () => {
  // What the bridge returns for the stored order. It is read at call time and set anew by each
  // case.
  let got: Rec | null = null;
  usePaymentWorld(() => ({
    emporteList: () => ({ ok: true, orders: [], total: 3, totalAmount: 45 }) as never,
    emporteGet: () => ({ ok: true, order: got }) as never,
  }));

  it('a page with missing numbers gets its defaults', async () => {
    // The bridge sends only orders, total and totalAmount. The missing all is given the total, 3,
    // the counts become zero, and page and pages become 1.
    expect(await fetchEmporteList({ pageSize: 0 })).toEqual({
      orders: [], total: 3, totalAmount: 45, all: 3, counts: { emporte: 0, surplace: 0 }, page: 1, pages: 1, pageSize: 0,
    });
  });

  // After the label come the order the bridge returns, the code expected on the till and the title
  // of the dialog. An order that no longer exists comes back as null and opens no dialog.
  it.each([
    ['still open: loaded again, the take-away flag set', order(), 'EMP-100001', null],
    ['paid elsewhere with the cart full: forgotten, the cart to be emptied', order({ status: 'paid' }), null, 'EMP-100001 déjà payée'],
    ['gone: forgotten silently', null, null, null],
  ])('%s', async (_label, stored, loaded, title) => {
    got = stored;
    // Only the id is kept across a restart; the order itself is fetched again. It has to be stored
    // before the restore runs.
    localStorage.setItem(EMPORTE_STORAGE_KEY, 'e1');
    const till = createTill({ features: emporteFeatures() });
    await restoreEmporteCurrent(till);
    expect(till.get().emporte?.code ?? null).toBe(loaded);
    if (loaded) expect(till.get().isEmporte).toBe(true);
    // The stored id survives only if the order was loaded, so a paid or vanished order is not
    // looked up again at the next start.
    expect(localStorage.getItem(EMPORTE_STORAGE_KEY)).toBe(loaded ? 'e1' : null);
    expect(getDialogs().map((d) => d.title)).toEqual(title ? [title] : []);
    // The restore leaves the cart lines alone in all three cases: the open order does not load its
    // single item over them, and the paid one does not empty the cart before its dialog is
    // answered.
    expect(appStore.getState().cart).toHaveLength(3);
    till.dispose();
  });
});
