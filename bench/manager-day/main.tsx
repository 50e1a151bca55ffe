// The manager screen alone in a page whose `ordersRange` is the real host's read of today's sales
// from MariaDB (handed over by the bench, as the bridge would), `pendingList` an empty list.
// `__bench.dayDialog` times "Z Report" until the day dialog shows the figures of the sales just read.
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ManagerScreen } from '../../src/manager/ManagerScreen.js';
import { appStore } from '../../src/store/appStore.js';

declare global {
  interface Window {
    benchOrdersRange(from: string, to: string, withItems: boolean): Promise<string>;
  }
}

let reads = 0;
let readMs = 0;

function prepare(): void {
  (globalThis as any).hostApi = {
    pendingList: async () => ({ ok: true, orders: [] }),
    ordersRange: async (from: string, to: string, withItems: boolean) => {
      const t0 = performance.now();
      const answer = JSON.parse(await window.benchOrdersRange(from, to, withItems));
      readMs = performance.now() - t0;
      reads++;
      return answer;
    },
  };
  const employees = Array.from({ length: 8 }, (_, i) => ({ id: `e${i}`, name: `Employé ${i}`, role: i === 0 ? 'admin' : 'cashier', permissions: i === 0 ? ['all'] : [] }));
  appStore.setState({
    language: 'fr', currentUser: employees[0] as never, employees: employees as never,
    multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, hideAmounts: false, refreshSeconds: 3600 },
  });
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let root: ReturnType<typeof createRoot> | null = null;

async function open(): Promise<void> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const before = reads;
  flushSync(() => root!.render(<ManagerScreen />));
  while (reads === before) await nextFrame();
  await nextFrame();
}

/** "Z Report" to the dialog showing `expected` tickets after its reload; with the in-page read time. */
async function dayDialog(expected: number): Promise<{ ms: number; readMs: number; foot: string }> {
  document.querySelector<HTMLButtonElement>('[data-testid="manager-day"] button[aria-label="Fermer"]')?.click();
  await nextFrame();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Z Report')!;
  const before = reads;
  const t0 = performance.now();
  button.click();
  const want = `${expected} ticket(s) au total`;
  for (;;) {
    await nextFrame();
    const foot = document.querySelector('[data-testid="day-foot"]')?.textContent ?? '';
    if (reads > before && foot.includes(want)) return { ms: performance.now() - t0, readMs, foot };
  }
}

(window as any).__bench = { prepare, open, dayDialog };
