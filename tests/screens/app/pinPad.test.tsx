// @vitest-environment jsdom
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PinPad } from '../../../components/shared/PinPad.js';
import { appStore } from '../../../src/store/appStore.js';
import { advance, eventually, makeEmployee, resetStore, settle, typeKeys, useScreenTestWindow } from './helpers.js';

// Checks the PIN pad's two ways in: four tapped digits, and a badge reader that acts as a very
// fast keyboard. Tapped digits fill dots and are tested after a short delay, while badge
// characters arrive as key events and are submitted by Enter. Some tests pass their own
// validators; the others put employees in the store and expect currentUser to be set. The store
// has to be filled before the pad is used, and the clock is moved by hand to reach each delay.
useScreenTestWindow();

/**
 * Buttons are found by accessible name. 'back' stands for the erase key, whose name is "Effacer";
 * other names are used as given.
 */
const tap = (...keys: string[]) => {
  for (const k of keys) fireEvent.click(screen.getByRole('button', { name: k === 'back' ? 'Effacer' : k }));
};
const filledDots = () => document.querySelectorAll('[data-filled="true"]').length;
const tagKeys = (tag: string) => [...tag];

describe('PIN pad: keys and code', () => {
  it('a wrong PIN shows "Code PIN incorrect" and clears it, with the code, 500 ms later', async () => {
    const validateFn = vi.fn(() => false);
    const onSuccess = vi.fn();
    render(<PinPad onSuccess={onSuccess} validateFn={validateFn} />);
    tap('1', '2', '3', '4');
    expect(filledDots()).toBe(4);
    // The fourth digit does not submit at once: nothing is tested at 99 ms, and the validator runs
    // at 100 ms.
    await advance(99);
    expect(validateFn).not.toHaveBeenCalled();
    await advance(1);
    await settle();
    expect(validateFn).toHaveBeenCalledWith('1234');
    expect(screen.getByText('Code PIN incorrect')).toBeTruthy();
    // The keys do nothing while the error shows.
    tap('5', 'C');
    expect(filledDots()).toBe(4);
    // The error lasts 500 ms, so it is still there at 499 ms. One more millisecond removes the
    // message and the four dots together.
    await advance(499);
    expect(screen.queryByText('Code PIN incorrect')).not.toBeNull();
    await advance(1);
    expect(screen.queryByText('Code PIN incorrect')).toBeNull();
    expect(filledDots()).toBe(0);
    expect(onSuccess).not.toHaveBeenCalled();
  });

  it('backspace within 100 ms cancels the test and leaves three digits', async () => {
    // This validator accepts everything, so a test left running after the backspace would show up
    // as a call. The 500 ms wait goes well past the 100 ms delay.
    const validateFn = vi.fn(() => true);
    render(<PinPad onSuccess={() => undefined} validateFn={validateFn} />);
    tap('9', '8', '7', '6');
    await advance(50);
    tap('back');
    await advance(500);
    await settle();
    expect(validateFn).not.toHaveBeenCalled();
    expect(filledDots()).toBe(3);
  });

  it('signs in by default with the employee whose stored PIN hash matches; an empty PIN never matches', async () => {
    // The employee without a PIN comes first in the list, so a lookup that let an empty PIN match
    // would pick id 7 and not id 8.
    const noPin = await makeEmployee('7', 'Sans code', 'cashier', '');
    const amina = await makeEmployee('8', 'Amina', 'cashier', '4321');
    resetStore({ employees: [noPin, amina] });
    const onSuccess = vi.fn();
    render(<PinPad onSuccess={onSuccess} />);
    tap('4', '3', '2', '1');
    await advance(100);
    // Checking the PIN against a hash is asynchronous, so the result is polled for and not read
    // straight after the 100 ms.
    await eventually(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(appStore.getState().currentUser?.id).toBe('8');
  });

  it('shows the caller\'s title and a cancel button only when asked, in Arabic too', () => {
    // The language is set before the render, and the cancel button is then found by its Arabic
    // name.
    appStore.setState({ language: 'ar' });
    const onCancel = vi.fn();
    render(<PinPad onSuccess={() => undefined} title="Z Report — الرمز ولا البادج" onCancel={onCancel} />);
    expect(screen.getByText('Z Report — الرمز ولا البادج')).toBeTruthy();
    expect(screen.getByText('رمز PIN مطلوب')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'إلغاء' }));
    expect(onCancel).toHaveBeenCalled();
  });
});

describe('PIN pad: badge reader', () => {
  it('characters 20 ms apart then Enter sign in; 150 ms apart never do', async () => {
    // This employee has an empty PIN and a tag made of digits, so the badge is the one way to sign
    // in here.
    const badge = await makeEmployee('5', 'Youssef', 'cashier', '', '0004567891');
    resetStore({ employees: [badge], rfidEnabled: true });
    const onSuccess = vi.fn();
    render(<PinPad onSuccess={onSuccess} />);
    expect(screen.getByText('Code PIN ou badge')).toBeTruthy();

    // The slow typing comes first on purpose of order: if any of its characters stayed in the
    // buffer, they would stand before the fast read and the tag would no longer match.
    await typeKeys(tagKeys('0004567891'), 150);
    await typeKeys(['Enter'], 0);
    await settle(60);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(appStore.getState().currentUser).toBeNull();

    await typeKeys(tagKeys('0004567891'), 20);
    await typeKeys(['Enter'], 0);
    await eventually(() => expect(onSuccess).toHaveBeenCalledTimes(1));
    expect(appStore.getState().currentUser?.name).toBe('Youssef');
  });

  it('a wrong badge shows the error and keeps the typed digits; Enter alone does nothing', async () => {
    resetStore({ rfidEnabled: true });
    const validateTagFn = vi.fn(() => false);
    render(<PinPad onSuccess={() => undefined} validateFn={() => false} validateTagFn={validateTagFn} />);
    tap('1', '2');
    // With no characters gathered, Enter must not submit an empty tag.
    await typeKeys(['Enter'], 0);
    expect(validateTagFn).not.toHaveBeenCalled();
    // The blanks around the tag are dropped, so the validator receives "AB".
    await typeKeys([' ', 'A', 'B', ' '], 10);
    await typeKeys(['Enter'], 0);
    await settle();
    expect(validateTagFn).toHaveBeenCalledWith('AB');
    expect(screen.getByText('Code PIN incorrect')).toBeTruthy();
    await advance(500);
    expect(screen.queryByText('Code PIN incorrect')).toBeNull();
    // Unlike a wrong PIN, a refused badge leaves the code alone: the two digits tapped before it
    // are still there once the message has gone.
    expect(filledDots()).toBe(2);
  });

  it('ignores badge reads while badge sign-in is off; digits typed on a keyboard never enter the code', async () => {
    const badge = await makeEmployee('5', 'Youssef', 'cashier', '1111', 'TAG1');
    resetStore({ employees: [badge], rfidEnabled: false });
    const onSuccess = vi.fn();
    render(<PinPad onSuccess={onSuccess} />);
    expect(screen.getByText('Code PIN requis')).toBeTruthy();
    await typeKeys(['T', 'A', 'G', '1', 'Enter'], 10);
    // The digits typed are this employee's real PIN. If key events could fill the code, the 200 ms
    // wait would be long enough for a sign-in.
    await typeKeys(['1', '1', '1', '1'], 10);
    await advance(200);
    await settle(60);
    expect(onSuccess).not.toHaveBeenCalled();
    expect(filledDots()).toBe(0);
    expect(appStore.getState().currentUser).toBeNull();
  });
});
