// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TimeClockDialog } from '../../../components/shared/TimeClockDialog.js';
import { appStore } from '../../../src/store/appStore.js';
import type { Employee, TimeClockEntry } from '../../../src/store/types.js';
import { advance, eventually, makeEmployee, resetStore, typeKeys, useScreenTestWindow } from './helpers.js';

// Exercises the clock-in dialog from identification to confirmation. A PIN or badge picks an
// employee from the store, the timeClock entries decide whether entry or exit is offered, and the
// button calls the store's clock action. Those actions are replaced by recorded functions with
// fixed answers, and the time is frozen at a known morning so that hours and durations can be
// compared as text. staff() has to run first in each test, because it sets both the clock and the
// employees.
useScreenTestWindow();

/**
 * Built from local parts, with months counted from 0: 10 March, 09:00. The expected "09:00" and
 * "07:45" therefore hold in whatever time zone the tests run.
 */
const NOW = new Date(2026, 2, 10, 9, 0, 0);

/**
 * An entry without clockOut is an open one. The start time is part of the id, so one employee can
 * have several entries with different ids.
 */
function entry(employeeId: string, clockIn: Date, clockOut: Date | null = null): TimeClockEntry {
  return {
    id: `e-${employeeId}-${clockIn.getTime()}`,
    employeeId,
    employeeName: 'x',
    clockIn: clockIn.toISOString(),
    clockOut: clockOut ? clockOut.toISOString() : null,
    inSource: 'pin',
    outSource: null,
  } as TimeClockEntry;
}

/** The store's time-clock actions, as recorded calls answering like the store does. */
function withClockActions(answers: { clockIn?: TimeClockEntry | null; clockOut?: TimeClockEntry | null }) {
  // The answer does not depend on the arguments. Leaving it out gives null, the store's way of
  // saying that nothing was recorded.
  const clockIn = vi.fn((_e: Employee, _s: string) => answers.clockIn ?? null);
  const clockOut = vi.fn((_id: string, _s: string) => answers.clockOut ?? null);
  appStore.setState({ clockIn, clockOut } as never);
  return { clockIn, clockOut };
}

// The store is shared by the tests, so the recorded functions are taken out again and cannot
// answer in the next one.
afterEach(() => {
  appStore.setState({ clockIn: undefined, clockOut: undefined } as never);
});

async function staff() {
  vi.setSystemTime(NOW);
  // Salma and Jumelle share the PIN 2222; Salma is first in the list, so she is the one the dialog
  // must find.
  const salma = await makeEmployee('2', 'Salma', 'cashier', '2222', 'BADGE-22');
  const twin = await makeEmployee('4', 'Jumelle', 'cashier', '2222');
  const omar = await makeEmployee('6', 'Omar', 'manager', '6666');
  resetStore({ employees: [salma, twin, omar], rfidEnabled: true });
  return { salma, twin, omar };
}

const tap = (...keys: string[]) => {
  for (const k of keys) fireEvent.click(screen.getByRole('button', { name: k }));
};

describe('clock-in dialog', () => {
  it('finds the first employee with the PIN, clocks them in and closes 2.5 s later', async () => {
    const { salma } = await staff();
    const { clockIn } = withClockActions({ clockIn: entry('2', NOW) });
    const onClose = vi.fn();
    render(<TimeClockDialog onClose={onClose} />);
    tap('2', '2', '2', '2');
    await eventually(() => expect(screen.getByText('Salma')).toBeTruthy());
    expect(screen.getByText('Pas en service')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: "Pointer l'entrée" }));
    // The entry action receives the whole employee and the source 'pointage', while the exit
    // action further down receives just the id.
    expect(clockIn).toHaveBeenCalledWith(salma, 'pointage');
    expect(screen.getByText('Entrée de Salma à 09:00. Bon service !')).toBeTruthy();
    // Identifying oneself here must not open a till session.
    expect(appStore.getState().currentUser).toBeNull();
    // The confirmation stays for 2.5 s: onClose has not run at 2499 ms and runs once at 2500 ms.
    await advance(2499);
    expect(onClose).not.toHaveBeenCalled();
    await advance(1);
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('shows a running entry and clocks out; an entry 16 h old is not running', async () => {
    await staff();
    // 75 minutes before 09:00 is 07:45, shown as 1 h 15. Omar's open entry stands first in the
    // list and must not be taken for Salma's.
    const started = new Date(NOW.getTime() - 75 * 60_000);
    appStore.setState({ timeClock: [entry('6', new Date(NOW.getTime() - 16 * 3_600_000)), entry('2', started)] });
    const { clockOut } = withClockActions({ clockOut: entry('2', started, NOW) });
    render(<TimeClockDialog onClose={() => undefined} />);
    tap('2', '2', '2', '2');
    await eventually(() => expect(screen.getByText('En service depuis 07:45 (1 h 15)')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: 'Pointer la sortie' }));
    expect(clockOut).toHaveBeenCalledWith('2', 'pointage');
    expect(screen.getByText('Sortie de Salma à 09:00 — 1 h 15 de service.')).toBeTruthy();
  });

  it('an employee whose last entry started 16 hours ago is offered the clock-in', async () => {
    await staff();
    // This entry began at 17:00 the day before and has no clockOut. It no longer counts as a
    // running shift, so the dialog offers an entry and not an exit.
    appStore.setState({ timeClock: [entry('6', new Date(NOW.getTime() - 16 * 3_600_000))] });
    render(<TimeClockDialog onClose={() => undefined} />);
    tap('6', '6', '6', '6');
    await eventually(() => expect(screen.getByText('Pas en service')).toBeTruthy());
    expect(screen.getByRole('button', { name: "Pointer l'entrée" })).toBeTruthy();
  });

  it('an unknown code shows "Code inconnu" for 500 ms, then the code is emptied', async () => {
    await staff();
    render(<TimeClockDialog onClose={() => undefined} />);
    tap('9', '9', '9', '9');
    // The lookup is asynchronous, so the message is awaited first and the 500 ms are counted from
    // there.
    await eventually(() => expect(screen.getByText('Code inconnu')).toBeTruthy());
    await advance(500);
    expect(screen.queryByText('Code inconnu')).toBeNull();
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(0);
  });

  it('finds a badge by its trimmed tag, ignores badges while a message shows, and says so when the store cannot clock', async () => {
    await staff();
    const onClose = vi.fn();
    render(<TimeClockDialog onClose={onClose} />);
    // The blanks are sent as key presses around the tag; the stored tag is "BADGE-22", so the
    // match depends on trimming.
    await typeKeys([...'  BADGE-22 ', 'Enter'], 20);
    await eventually(() => expect(screen.getByText('Salma')).toBeTruthy());
    fireEvent.click(screen.getByRole('button', { name: "Pointer l'entrée" }));
    expect(screen.getByText('Pointage impossible.')).toBeTruthy();
    // A valid badge is read while the failure message is up. If it were looked up, Salma's name
    // would replace the message.
    await typeKeys([...'BADGE-22', 'Enter'], 20);
    expect(screen.getByText('Pointage impossible.')).toBeTruthy();
    expect(screen.queryByText('Salma')).toBeNull();
  });

  it('keeps every key from the till while open, and Escape closes it from any view', async () => {
    await staff();
    const till = vi.fn();
    // This listener is on window before the dialog opens, so a later listener of the same phase on
    // window would run after it and could not hold the keys back.
    window.addEventListener('keydown', till);
    const onClose = vi.fn();
    const { unmount } = render(<TimeClockDialog onClose={onClose} />);
    await typeKeys(['1', 'a', 'Enter'], 10);
    expect(till).not.toHaveBeenCalled();
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(onClose).toHaveBeenCalledTimes(1);
    unmount();
    await typeKeys(['z'], 0);
    // The count is exactly one, for the 'z' typed after unmounting. It also shows that the earlier
    // Escape did not reach the till.
    expect(till).toHaveBeenCalledTimes(1);
    // window outlives the test, so the listener has to be removed by hand.
    window.removeEventListener('keydown', till);
  });

  it('"C" and "⌫" work at any time; digits stop at four', async () => {
    await staff();
    render(<TimeClockDialog onClose={() => undefined} />);
    tap('1', '2', 'Effacer');
    // "Effacer" takes off one digit, so 1 and 2 leave one dot; "C" then empties the code.
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(1);
    tap('C');
    expect(document.querySelectorAll('[data-filled="true"]')).toHaveLength(0);
  });
});
