// The cash journal and drawer surveillance alone in a page, with the store filled by the bench:
// `__bench.prepare` makes the data, `__bench.journal` mounts the cash journal (on today) and times the
// press of "Tout" to its next frame, `__bench.drawer` the drawer surveillance's move to a period with
// one date (the whole log).
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import type { ReactElement } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { CashJournalScreen } from '../../src/reports/CashJournalScreen.js';
import { DrawerSurveillanceScreen } from '../../src/reports/DrawerSurveillanceScreen.js';
import { appStore } from '../../src/store/appStore.js';
import { cashJournalFixture } from './fixture.js';

function prepare(now: number): { sales: number; drawer: number } {
  const { sales, drawerLog, expenses, employees } = cashJournalFixture(now);
  appStore.setState({ language: 'fr', currency: 'Dhs', sales, drawerLog, expenses, employees });
  return { sales: sales.length, drawer: drawerLog.length };
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
let root: ReturnType<typeof createRoot> | null = null;

function mount(screen: ReactElement): void {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  flushSync(() => root!.render(screen));
}

const button = (label: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === label)!;
const text = (testId: string) => document.querySelector(`[data-testid="${testId}"]`)?.textContent ?? '';

/** The cash journal on "Tout": mounted, the button pressed, the rows drawn. */
async function journal(): Promise<{ ms: number; mountMs: number; count: string; lastDrawn: boolean }> {
  const m0 = performance.now();
  mount(<CashJournalScreen />);
  await nextFrame();
  const mountMs = performance.now() - m0;
  const t0 = performance.now();
  flushSync(() => button('Tout').click());
  await nextFrame();
  const ms = performance.now() - t0;
  const count = text('cj-count');
  // Every row stays reachable: at the bottom the last movement is drawn.
  const box = document.querySelector('[data-testid="cash-journal-screen"]') as HTMLElement;
  box.scrollTop = box.scrollHeight;
  box.dispatchEvent(new Event('scroll'));
  await nextFrame();
  await nextFrame();
  const balances = [...document.querySelectorAll('[data-testid="cj-balance"]')].map((c) => c.textContent);
  const final = (document.querySelector('[data-testid="cj-fig-final-value"]')?.textContent ?? '').replace(/\s+/g, ' ');
  return { ms, mountMs, count, lastDrawn: balances.at(-1)?.replace(/\s+/g, ' ') === final };
}

/** The drawer surveillance over the whole log: "Personnalisé" with a start date only. */
async function drawer(): Promise<{ ms: number; mountMs: number; count: string }> {
  const m0 = performance.now();
  mount(<DrawerSurveillanceScreen />);
  await nextFrame();
  const mountMs = performance.now() - m0;
  const t0 = performance.now();
  flushSync(() => button('Personnalisé').click());
  const input = document.querySelector('[data-testid="dl-custom-start"]') as HTMLInputElement;
  const setter = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  flushSync(() => {
    setter.call(input, '2020-01-01');
    input.dispatchEvent(new Event('input', { bubbles: true }));
  });
  await nextFrame();
  return { ms: performance.now() - t0, mountMs, count: text('dl-count') };
}

(window as unknown as { __bench: unknown }).__bench = { prepare, journal, drawer };
