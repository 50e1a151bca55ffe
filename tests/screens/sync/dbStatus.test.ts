// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DbStatus } from '../../../src/bridge/hostApi.js';
import { openTill, useTillWindow } from './till.js';

useTillWindow();
// A banner left mounted by one test would be found again by the role queries of the next.
afterEach(() => cleanup());

const mysqlUp: DbStatus = { savedType: 'mysql', activeType: 'mysql', connected: true, error: null };
const mysqlDown: DbStatus = { savedType: 'mysql', activeType: 'mysql', connected: false, error: 'connect ECONNREFUSED' };

describe('the status poll', () => {
  it('asks at once and every 5 s, keeps the last status on a rejection, and takes the host events', async () => {
    // The handler reads this variable at each call, so a test changes the next poll's outcome by
    // assigning it; an Error is thrown instead of returned.
    let answer: DbStatus | Error = mysqlUp;
    const { double, sync } = await openTill({ dbStatus: () => { if (answer instanceof Error) throw answer; return answer; } });
    const heard: DbStatus[] = [];
    sync.subscribeDbStatus((s) => heard.push(s));
    // Advancing by 0 ms lets the first read's promises settle without reaching the next 5 s tick.
    // The timers are faked by the till helpers, as nothing here turns them on.
    await vi.advanceTimersByTimeAsync(0);
    expect(double.callsOf('dbStatus')).toHaveLength(1);
    expect(heard).toEqual([mysqlUp]);

    answer = new Error('pont coupé');
    await vi.advanceTimersByTimeAsync(5000);
    expect(double.callsOf('dbStatus')).toHaveLength(2);
    // A failed call says nothing about the database itself, so the last known status stands. The
    // listener is not called either: heard still holds one entry.
    expect(sync.getDbStatus()).toEqual(mysqlUp);
    expect(heard).toHaveLength(1);

    // A host event takes effect at once, without waiting for the next tick of the poll.
    double.emit('onDbDisconnected', mysqlDown);
    expect(sync.getDbStatus()).toEqual(mysqlDown);
    expect(sync.getDbHealth()).toEqual({ down: true, mysqlDown: true, error: 'connect ECONNREFUSED' });
    double.emit('onDbReconnected', mysqlUp);
    expect(sync.getDbHealth().down).toBe(false);

    // A second subscriber starts no second poll.
    sync.subscribeDbStatus(() => undefined);
    // Two reads were made before this step, so one more tick gives 3. A second poll, or an
    // immediate read for the new subscriber, would push the count higher.
    await vi.advanceTimersByTimeAsync(5000);
    expect(double.callsOf('dbStatus')).toHaveLength(3);
  });

  // mysqlDown is about the MySQL link itself, while down means writes can't be taken for whatever
  // reason. In the third row the link is up but shared mode is offline, so down is true, mysqlDown
  // is false and the error comes from the shared state. In the last row online is false too, but
  // it doesn't count because the till isn't shared.
  it.each([
    ['SQLite connected', { savedType: 'sqlite', activeType: 'sqlite', connected: true, error: null }, {}, { down: false, mysqlDown: false }],
    ['SQLite not connected', { savedType: 'sqlite', activeType: 'sqlite', connected: false, error: 'fichier' }, {}, { down: true, mysqlDown: false }],
    ['MySQL up, shared and offline', mysqlUp, { shared: true, online: false, error: 'base injoignable' }, { down: true, mysqlDown: false, error: 'base injoignable' }],
    ['MySQL up, not shared', mysqlUp, { shared: false, online: false }, { down: false }],
  ] as const)('health: %s', async (_label, status, shared, expected) => {
    const { sync } = await openTill();
    // The row's values are laid over the real shared state, so the fields a row doesn't name keep
    // their starting values.
    expect(sync.computeDbHealth(status as DbStatus, { ...sync.getSharedDbState(), ...shared })).toMatchObject(expected);
  });
});

describe('DbDownBanner', () => {
  async function mountBanner(handlers = {}) {
    // The till is opened before the banner module is loaded, so the host double is in place by the
    // time the component asks for a status.
    const till = await openTill({ dbStatus: () => mysqlUp, ...handlers });
    const { DbDownBanner } = await import('../../../components/shared/DbBanner.js');
    render(createElement(DbDownBanner));
    // Lets the first status read arrive inside act, so the tests start from a settled banner.
    await act(() => vi.advanceTimersByTimeAsync(0));
    return till;
  }

  it('shows nothing while the database takes writes, the MySQL text when it is lost, and goes when it returns', async () => {
    const { double } = await mountBanner();
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => double.emit('onDbDisconnected', mysqlDown));
    expect(screen.getByRole('alert').textContent).toContain('Base de données injoignable — encaissement suspendu');
    expect(screen.getByTestId('db-down-detail').textContent).toBe(
      "MySQL ne répond pas : démarrez le serveur (XAMPP). La caisse reprend toute seule dès qu'il revient. — connect ECONNREFUSED");
    // The async act also flushes the promises that the reconnection starts, not only the render.
    await act(async () => double.emit('onDbReconnected', mysqlUp));
    expect(screen.queryByRole('alert')).toBeNull();
    // The return relinks shared mode: stop, forget, decide again with a ping.
    await act(() => vi.advanceTimersByTimeAsync(0));
    // Only a lower bound is checked, because pings made earlier are counted too.
    expect(double.callsOf('dbPing').length).toBeGreaterThanOrEqual(1);
  });

  it('"Réessayer" runs dbRetry, the relink and a status read in order; a second press meanwhile is ignored', async () => {
    // Keeping the resolver outside the promise lets the test hold dbRetry open for as long as it
    // needs.
    let release: (s: DbStatus) => void = () => undefined;
    const { double, sync } = await mountBanner({
      dbRetry: () => new Promise<DbStatus>((ok) => { release = ok; }),
      dbPing: () => ({ ok: false, error: 'MySQL ne répond pas', savedType: 'mysql', activeType: 'mysql', connected: false }),
    });
    act(() => double.emit('onDbDisconnected', mysqlDown));
    const button = screen.getByRole('button', { name: /Réessayer/ }) as HTMLButtonElement;
    fireEvent.click(button);
    // The second click falls while dbRetry is still pending, and the single recorded call below
    // shows that it was dropped.
    fireEvent.click(button);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(button.disabled).toBe(true);
    expect(double.callsOf('dbRetry')).toHaveLength(1);
    // Counted while the retry is still held, so the one extra read found later belongs to the end
    // of the sequence. The clock moves by 0 ms, so the regular poll can't add one.
    const statusReads = double.callsOf('dbStatus').length;
    await act(async () => {
      release(mysqlDown);
      await vi.advanceTimersByTimeAsync(0);
    });
    const order = double.calls.map((c) => c.name).filter((n) => ['dbRetry', 'dbPing', 'dbStatus'].includes(n));
    // Cutting the list at the first dbRetry removes the reads made on mounting. The status read
    // has to come last to report what the retry and the relink led to.
    expect(order.slice(order.indexOf('dbRetry'))).toEqual(['dbRetry', 'dbPing', 'dbStatus']);
    expect(double.callsOf('dbStatus').length).toBe(statusReads + 1);
    // The button is freed even though the retry did not bring the database back, so the user can
    // press it again.
    expect(button.disabled).toBe(false);
    // The ping said MySQL is down: shared and offline, the banner stays.
    expect(sync.getSharedDbState()).toMatchObject({ shared: true, online: false });
    expect(screen.getByRole('alert')).toBeTruthy();
  });
});
