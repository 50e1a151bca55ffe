// A till screen on a fresh store, with the shared dialog and toast hosts, for the till tests.
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, beforeEach, vi } from 'vitest';
import { DialogHost, ToastHost } from '../../../components/shared/dialogs/DialogHost.js';
import { resetDialogsForTests } from '../../../components/shared/dialogs/dialogQueue.js';
import { appStore, createInitialState, type AppState } from '../../../src/store/appStore.js';
import type { Employee, Product } from '../../../src/store/types.js';
import { defaultProduct } from '../../../src/constants/products.js';
import { PosScreen, type PosScreenProps } from '../../../src/till/PosScreen.js';
import { hashSecret } from '../../helpers/pinHash.js';
import { installCredentialCheck } from '../../helpers/credentialCheck.js';

export const PINS = { admin: '1111', manager: '2222', cashier: '3333' } as const;

let staff: Employee[] | null = null;

/** Staff with hashed PINs (a cheap iteration count: the tests check the rule, not the cost). */
export async function staffWithPins(): Promise<Employee[]> {
  if (staff) return staff;
  const hash = (pin: string) => hashSecret(pin, 1000);
  staff = [
    { id: 'a1', name: 'Admin', role: 'admin', pin: await hash(PINS.admin), permissions: ['all'], allowCredit: true, allowVente: true },
    { id: 'm1', name: 'Mounir', role: 'manager', pin: await hash(PINS.manager), permissions: ['pos'], allowCredit: true, allowVente: true, tagId: await hash('MGRTAG') },
    { id: 'c1', name: 'Salma', role: 'cashier', pin: await hash(PINS.cashier), permissions: ['pos'], allowCredit: true, allowVente: false, tagId: await hash('CASHTAG') },
  ];
  return staff;
}

export function product(p: Partial<Product> & Pick<Product, 'id' | 'name'>): Product {
  return { ...defaultProduct('c-plats'), priceSell: 10, ...p };
}

/** A store at factory state with these fields on top; setters are kept. */
export function resetStore(fields: Partial<AppState> = {}): void {
  appStore.setState({ ...createInitialState(), ...fields });
}

export function employee(id: string): Employee {
  const e = staff?.find((x) => x.id === id);
  if (!e) throw new Error(`employé ${id} absent`);
  return e;
}

export function renderPos(props: PosScreenProps = {}) {
  return render(
    <>
      <PosScreen {...props} />
      <DialogHost />
      <ToastHost />
    </>,
  );
}

/**
 * Lets work that runs outside the timers (WebCrypto hashing) finish, without moving the fake clock,
 * until the check passes.
 */
export async function until(check: () => void, rounds = 200): Promise<void> {
  let last: unknown;
  for (let i = 0; i < rounds; i++) {
    try {
      check();
      return;
    } catch (err) {
      last = err;
    }
    await act(async () => {
      await new Promise<void>((r) => setImmediate(r));
    });
  }
  throw last;
}

export function useTillTestWindow(): void {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
    localStorage.clear();
    delete (globalThis as { hostApi?: unknown }).hostApi;
    installCredentialCheck();
    resetDialogsForTests();
    // jsdom plays no sound; the till's beeps are checked through this.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined);
  });
  afterEach(() => {
    cleanup();
    vi.useRealTimers();
    vi.restoreAllMocks();
  });
}

export function advance(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
