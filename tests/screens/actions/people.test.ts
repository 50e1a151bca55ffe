// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe('the last administrator with a PIN', () => {
  it('cannot be deleted, nor lose the PIN; a second administrator makes both allowed', async () => {
    // The host would accept both calls, so the refusals below come from the store itself.
    const { host, state } = await storeWithHost({ deleteEmployee: () => true, updateEmployee: (e) => e });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    state().deleteEmployee('1');
    expect(warn).toHaveBeenCalledWith('[employés] suppression refusée : dernier administrateur');
    // An empty pin asks for the PIN to be removed. Like the change of role on the next line, it
    // would leave no administrator able to sign in by PIN.
    await state().updateEmployee('1', { pin: '' });
    await state().updateEmployee('1', { role: 'cashier' });
    expect(warn).toHaveBeenCalledWith('[employés] modification refusée : dernier administrateur');
    // The roles and hasPin are as they were at the start, so a refused update leaves no partial
    // change behind.
    expect(state().employees.map((e) => [e.id, e.role, e.hasPin])).toEqual([['1', 'admin', true], ['2', 'cashier', true]]);
    await settle();
    expect(host.callsOf('deleteEmployee')).toHaveLength(0);
    expect(host.callsOf('updateEmployee')).toHaveLength(0);

    // Employee 2 already has a PIN, so the new role is enough to make a second administrator with
    // one. From here on employee 1 may lose the PIN and then be deleted.
    await state().updateEmployee('2', { role: 'admin' });
    await state().updateEmployee('1', { pin: '' });
    state().deleteEmployee('1');
    expect(state().employees.map((e) => e.id)).toEqual(['2']);
    await settle();
    // One call in all: the deletion refused earlier was not kept back to be sent once it became
    // allowed.
    expect(host.callsOf('deleteEmployee')).toEqual([['1']]);
  });
});

describe('credentials', () => {
  it('a PIN and badge typed in clear go to the host only; the store keeps that they exist; an update sends the whole record', async () => {
    const { host, state } = await storeWithHost({ addEmployee: (e) => e, updateEmployee: (e) => e });
    const saved = await state().addEmployee({ name: 'Sara', role: 'cashier', pin: '4821', tagId: 'TAG-77', permissions: [] });
    // Narrows the result for TypeScript, and stops the test with the host's message if the
    // employee was not saved.
    if (!saved.ok) throw new Error(saved.error);
    const added = saved.employee;
    expect(added).toMatchObject({ pin: '', tagId: '', hasPin: true, hasTag: true });
    // Searching the whole serialized list catches the secrets in whatever field they might land,
    // and 'pbkdf2' catches a hash as well as the clear text.
    expect(JSON.stringify(state().employees)).not.toMatch(/4821|TAG-77|pbkdf2/);
    await settle();
    expect(host.callsOf('addEmployee')[0]![0]).toMatchObject({ id: added.id, pin: '4821', tagId: 'TAG-77' });
    await state().updateEmployee(added.id, { name: 'Sara B.' });
    await settle();
    // The update carries the whole record but no PIN: the host keeps the one it has.
    const update = host.callsOf('updateEmployee')[0]![0] as Record<string, unknown>;
    expect(JSON.stringify(update)).not.toMatch(/4821|TAG-77/);
    // The name was the sole field in the patch, yet role is sent too, which shows the patch merged
    // into the full record. pin is '' although the employee has one, so the record must not carry
    // clearPin, which a change of name did not ask for.
    expect(update).toMatchObject({ id: added.id, name: 'Sara B.', role: 'cashier', pin: '' });
    expect(update).not.toHaveProperty('clearPin');
  });

  it('signs in by PIN or badge as the host answers, and clocks in when the time clock is on', async () => {
    // Has the form of a PBKDF2 hash. Presented as a badge, it matches neither case of the handler
    // below, so it is refused like an unknown one.
    const tag = 'pbkdf2-sha256$1$x$y';
    const { appStore, host, state } = await storeWithHost({
      // The answer depends on kind and secret together: '7395' signs in as a PIN but would be
      // refused as a badge.
      verifyCredential: (req) => (req.kind === 'pin' && req.secret === '7395' ? { ok: true, employee: { id: '1', name: 'Admin', role: 'admin' } }
        : req.kind === 'badge' && req.secret === 'BADGE-1' ? { ok: true, employee: { id: '2', name: 'Caissier', role: 'cashier' } }
          : { ok: false, error: 'Code incorrect' }),
    });
    appStore.setState({ timeClockSettings: { enabled: true, includeAdmins: false } });

    // The host's text 'Code incorrect' is not passed on; the caller gets message: null, where a
    // success gives plain true.
    expect(await state().login('0000')).toEqual({ ok: false, message: null });
    expect(host.callsOf('verifyCredential')[0]).toEqual([{ kind: 'pin', secret: '0000', purpose: 'sign-in' }]);
    expect(state().currentUser).toBeNull();
    expect(await state().login('7395')).toBe(true);
    expect(state().currentUser?.id).toBe('1');
    // An administrator is not clocked in unless admins count.
    expect(state().timeClock).toHaveLength(0);
    state().logout();
    expect(await state().loginByTag('')).toEqual({ ok: false, message: null });
    expect(await state().loginByTag(tag)).toEqual({ ok: false, message: null });
    expect(await state().loginByTag('BADGE-1')).toBe(true);
    expect(state().currentUser?.id).toBe('2');
    // A single entry, for the cashier. Its source follows the way of signing in: loginByTag gives
    // 'badge'.
    expect(state().timeClock.map((e) => [e.employeeId, e.inSource])).toEqual([['2', 'badge']]);
  });
});

describe('clients', () => {
  it('an update sends the merged client, never a record missing its other fields', async () => {
    const { appStore, host, state } = await storeWithHost({ updateClient: (c) => c, addClient: (c) => c });
    appStore.setState({ clients: [{ id: 'c1', name: 'Karim', phone: '0600', debt: 40, ice: '123' }] });
    // The patch holds the phone alone; name, debt and ice in the record sent must come from the
    // store's copy.
    state().updateClient('c1', { phone: '0611' });
    const added = state().addClient({ name: 'Nadia', debt: 0 });
    // Deleted before the pending calls settle, yet the update is still expected at the host with
    // the full record as it stood at the time of the edit.
    state().deleteClient('c1');
    await settle();
    // The whole record, with the one field this edit changed: the host writes only that column.
    expect(host.callsOf('updateClient')).toEqual([[{ id: 'c1', name: 'Karim', phone: '0611', debt: 40, ice: '123' }, { fields: ['phone'] }]]);
    expect(host.callsOf('addClient')).toEqual([[{ id: added.id, name: 'Nadia', debt: 0 }]]);
    expect(state().clients.map((c) => c.id)).toEqual([added.id]);
  });

  it('a debt payment or correction sends the change of the debt beside the record', async () => {
    const { appStore, host, state } = await storeWithHost({ updateClient: (c) => c });
    appStore.setState({ clients: [{ id: 'c1', name: 'Karim', debt: 50 }] });
    // A payment of 30 on this copy's 50; then a correction to -5.
    state().updateClient('c1', { debt: 20, payments: [{ id: 'pay1', amount: 30, date: '2025-03-01T10:00:00.000Z' }] });
    // The change is counted from the 20 left by the payment, not from the first 50: -5 - 20 = -25.
    // The two changes add up to -55, which takes 50 to -5.
    state().updateClient('c1', { debt: -5 });
    await settle();
    // debt is absent from fields in both calls because it travels as debtDelta. The correction
    // changed nothing else, so its list is empty.
    expect(host.callsOf('updateClient').map(([c, opts]) => [(c as { debt: number }).debt, opts])).toEqual([
      [20, { fields: ['payments'], debtDelta: -30 }], [-5, { fields: [], debtDelta: -25 }],
    ]);
  });
});
