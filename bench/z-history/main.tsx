// The Z history screen alone in a page, with the store filled by the bench: `__bench.prepare` makes the
// closings and sales, `__bench.open` mounts the screen and times it to its first frame; `__bench.all` times
// the choice of "Tout" (every closing drawn).
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ZHistoryScreen } from '../../src/reports/ZHistoryScreen.js';
import { appStore } from '../../src/store/appStore.js';
import { zHistoryFixture } from './fixture.js';

function prepare(now: number): { sales: number; closings: number } {
  const { sales, zReports, employees } = zHistoryFixture(now);
  appStore.setState({ language: 'fr', currency: 'Dhs', sales, zReports, employees });
  return { sales: sales.length, closings: zReports.length };
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let root: ReturnType<typeof createRoot> | null = null;

async function open(): Promise<number> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const t0 = performance.now();
  flushSync(() => root!.render(<ZHistoryScreen />));
  if (!document.querySelector('[data-testid="z-daily-pending"]') || !document.querySelector('[data-testid="z-card"]')) throw new Error('écran incomplet');
  await nextFrame();
  return performance.now() - t0;
}

/** For the record: "Tout" chosen on the open screen, to every card drawn. */
async function all(): Promise<number> {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent === 'Tout')!;
  const t0 = performance.now();
  flushSync(() => button.click());
  await nextFrame();
  return performance.now() - t0;
}

(window as unknown as { __bench: unknown }).__bench = { prepare, open, all };
