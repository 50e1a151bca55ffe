// @vitest-environment jsdom
import { describe, expect, it, vi } from 'vitest';
import { hashSecret, isSecretHash, verifySecret } from '../../../src/utils/pinHash.js';
import { settle, storeWithHost, useCleanWindow } from './setup.js';

useCleanWindow();

describe('the last administrator with a PIN', () => {
  it('cannot be deleted, nor lose the PIN; a second administrator makes both allowed', async () => {
    const { host, state } = await storeWithHost({ deleteEmployee: () => true, updateEmployee: (e) => e });
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);

    state().deleteEmployee('1');
    expect(warn).toHaveBeenCalledWith('[employés] suppression refusée : dernier administrateur');
    await state().updateEmployee('1', { pin: '' });
    await state().updateEmployee('1', { role: 'cashier' });
    expect(warn).toHaveBeenCalledWith('[employés] modification refusée : dernier administrateur');
    expect(state().employees.map((e) => [e.id, e.role, isSecretHash(e.pin)])).toEqual([['1', 'admin', true], ['2', 'cashier', true]]);
    await settle();
    expect(host.callsOf('deleteEmployee')).toHaveLength(0);
    expect(host.callsOf('updateEmployee')).toHaveLength(0);

    await state().updateEmployee('2', { role: 'admin' });
    await state().updateEmployee('1', { pin: '' });
    state().deleteEmployee('1');
    expect(state().employees.map((e) => e.id)).toEqual(['2']);
    await settle();
    expect(host.callsOf('deleteEmployee')).toEqual([['1']]);
  });
});

describe('credentials', () => {
  it('a PIN and badge typed in clear are stored and sent only as hashes; an update sends the whole record', async () => {
    const { host, state } = await storeWithHost({ addEmployee: (e) => e, updateEmployee: (e) => e });
    const added = await state().addEmployee({ name: 'Sara', role: 'cashier', pin: '4821', tagId: 'TAG-77', permissions: [] });
    expect(isSecretHash(added.pin)).toBe(true);
    expect(await verifySecret('4821', added.pin)).toBe(true);
    expect(await verifySecret('TAG-77', added.tagId)).toBe(true);
    await state().updateEmployee(added.id, { name: 'Sara B.' });
    await settle();
    const sent = [...host.callsOf('addEmployee'), ...host.callsOf('updateEmployee')].map(([e]) => e as Record<string, unknown>);
    expect(JSON.stringify(sent)).not.toMatch(/4821|TAG-77/);
    expect(sent[1]).toMatchObject({ id: added.id, name: 'Sara B.', role: 'cashier', pin: added.pin });
  });

  it('signs in by PIN or badge against the stored hashes, and clocks in when the time clock is on', async () => {
    const { appStore, state } = await storeWithHost();
    appStore.setState({ timeClockSettings: { enabled: true, includeAdmins: false } });
    const tag = await hashSecret('BADGE-1');
    appStore.setState({ employees: state().employees.map((e) => (e.id === '2' ? { ...e, tagId: tag } : e)) });

    expect(await state().login('0000')).toBe(false);
    expect(state().currentUser).toBeNull();
    expect(await state().login('7395')).toBe(true);
    expect(state().currentUser?.id).toBe('1');
    // An administrator is not clocked in unless admins count.
    expect(state().timeClock).toHaveLength(0);
    state().logout();
    expect(await state().loginByTag('')).toBe(false);
    expect(await state().loginByTag(tag)).toBe(false);
    expect(await state().loginByTag('BADGE-1')).toBe(true);
    expect(state().currentUser?.id).toBe('2');
    expect(state().timeClock.map((e) => [e.employeeId, e.inSource])).toEqual([['2', 'badge']]);
  });
});

describe('clients', () => {
  it('an update sends the merged client, never a record missing its other fields', async () => {
    const { appStore, host, state } = await storeWithHost({ updateClient: (c) => c, addClient: (c) => c });
    appStore.setState({ clients: [{ id: 'c1', name: 'Karim', phone: '0600', debt: 40, ice: '123' }] });
    state().updateClient('c1', { phone: '0611' });
    const added = state().addClient({ name: 'Nadia', debt: 0 });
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
    state().updateClient('c1', { debt: -5 });
    await settle();
    expect(host.callsOf('updateClient').map(([c, opts]) => [(c as { debt: number }).debt, opts])).toEqual([
      [20, { fields: ['payments'], debtDelta: -30 }], [-5, { fields: [], debtDelta: -25 }],
    ]);
  });
});
