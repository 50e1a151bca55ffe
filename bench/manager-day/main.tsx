// The manager screen alone in a page over today's sales the bench read from MariaDB: the page's
// `ordersRange` answers a fresh parse of that answer, as the bridge would after reading its frame;
// `pendingList` an empty list. `__bench.dayDialog` times "Z Report" until the day dialog shows the
// figures of the sales of its reload (the parse included).
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { createRoot } from 'react-dom/client';
import { flushSync } from 'react-dom';
import { ManagerScreen } from '../../src/manager/ManagerScreen.js';
import { appStore } from '../../src/store/appStore.js';

let reads = 0;
let readMs = 0;

let text = '{}';

function prepare(answerJson: string): void {
  text = answerJson;
  (globalThis as any).hostApi = {
    pendingList: async () => ({ ok: true, orders: [] }),
    ordersRange: async () => {
      const t0 = performance.now();
      const answer = JSON.parse(text);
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

/** "Z Report" to the dialog drawn with the sales of its reload; with the in-page read time. */
async function dayDialog(): Promise<{ ms: number; readMs: number; foot: string }> {
  document.querySelector<HTMLButtonElement>('[data-testid="manager-day"] button[aria-label="Fermer"]')?.click();
  await nextFrame();
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Z Report')!;
  const before = reads;
  const t0 = performance.now();
  button.click();
  while (reads === before) await nextFrame();
  // The answer's rows are set, then drawn: the next frame shows them.
  await nextFrame();
  const foot = document.querySelector('[data-testid="day-foot"]')?.textContent ?? '';
  return { ms: performance.now() - t0, readMs, foot };
}

(window as any).__bench = { prepare, open, dayDialog };
