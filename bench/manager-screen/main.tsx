// The manager screen alone in a page over the open orders the bench read from MariaDB: the page's
// `pendingList` answers a fresh copy of those orders, as the bridge would after parsing its frame.
// `__bench.unchangedPoll` counts what a poll of the same list changes in the page, `__bench.strokes`
// times search keystrokes to the laid-out cards, `__bench.filterAlone` times filtering the same
// orders without the screen, `__bench.bareCards` filters and draws the same cards bare, and
// `__bench.listView` times the list view of every order until it is laid out.
import '../../src/styles/index.css';
import '../../src/layout/shell.css';
import { useState } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { ManagerScreen } from '../../src/manager/ManagerScreen.js';
import { ALL, MANAGER_PAGE_SIZE, filterOrders, zoneIndex, type ManagerFilters } from '../../src/manager/managerList.js';
import { appStore } from '../../src/store/appStore.js';
import type { PendingRecord } from '../../src/sync/pendingOrders.js';

let text = '[]';
let list: PendingRecord[] = [];
let polls = 0;
const pollWaiters: Array<() => void> = [];

function prepare(ordersJson: string): number {
  text = ordersJson;
  list = JSON.parse(text) as PendingRecord[];
  (globalThis as any).hostApi = {
    pendingList: async () => {
      const orders = JSON.parse(text) as PendingRecord[];
      polls++;
      queueMicrotask(() => pollWaiters.splice(0).forEach((w) => w()));
      return { ok: true, orders };
    },
  };
  const admin = { id: 'e-admin', name: 'Samira', role: 'admin', permissions: ['all'] };
  const tables = Array.from({ length: 40 }, (_, i) => ({ id: `t${i + 1}`, number: i + 1, label: '', zoneId: i < 20 ? 'salle' : 'terrasse' }));
  appStore.setState({
    language: 'fr', currentUser: admin as never, employees: [admin as never], tables,
    tableZones: [{ id: 'salle', name: 'Salle', order: 1 }, { id: 'terrasse', name: 'Terrasse', order: 2 }],
    multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, hideAmounts: false, refreshSeconds: 3600 },
  });
  return list.length;
}

const nextFrame = () => new Promise<void>((r) => requestAnimationFrame(() => r()));
const cards = () => document.querySelectorAll('[data-testid="manager-order-card"]').length;
let root: ReturnType<typeof createRoot> | null = null;

async function open(): Promise<number> {
  root?.unmount();
  root = createRoot(document.getElementById('root')!);
  const t0 = performance.now();
  flushSync(() => root!.render(<ManagerScreen />));
  while (cards() === 0) await nextFrame();
  return performance.now() - t0;
}

function button(name: string): HTMLButtonElement {
  const b = [...document.querySelectorAll('button')].find((el) => el.textContent?.trim() === name || el.title === name);
  if (!b) throw new Error(`bouton absent : ${name}`);
  return b as HTMLButtonElement;
}

/** A poll answering the same orders (fresh objects): DOM changes counted until two frames after the answer. */
async function unchangedPoll(): Promise<{ mutations: number; ms: number }> {
  const screen = document.querySelector('[data-testid="manager-screen"]')!;
  const waiting = new Promise<void>((r) => pollWaiters.push(r));
  let mutations = 0;
  const observer = new MutationObserver((records) => {
    // The refresh icon turns while the read runs; only the orders' part of the page counts.
    const counted = records.filter((r) => !(r.target instanceof SVGElement) && !(r.target as Element).closest?.('header'));
    if ((globalThis as any).benchDebug) for (const r of counted) console.log('[mutation]', r.type, r.attributeName, (r.target as Element).outerHTML?.slice(0, 120) ?? r.target.textContent);
    mutations += counted.length;
  });
  observer.observe(screen, { subtree: true, childList: true, characterData: true, attributes: true });
  const before = polls;
  const t0 = performance.now();
  button('Relire maintenant').click();
  await waiting;
  await nextFrame();
  await nextFrame();
  const ms = performance.now() - t0;
  observer.disconnect();
  if (polls === before) throw new Error('aucune lecture');
  return { mutations, ms };
}

function setInput(el: HTMLInputElement, value: string): number {
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const t0 = performance.now();
  setValue.call(el, value);
  el.dispatchEvent(new Event('input', { bubbles: true }));
  void document.querySelector('[data-testid="manager-screen"]')!.getBoundingClientRect();
  return performance.now() - t0;
}

/** Each text typed into the search field, from the input event to the cards laid out again. */
function strokes(texts: string[]): number[] {
  const box = document.querySelector<HTMLInputElement>('input[name="search"]')!;
  const out = texts.map((t) => setInput(box, t));
  setInput(box, '');
  return out;
}

const filtersFor = (search: string): ManagerFilters => ({ employee: ALL, zone: ALL, search, sort: 'oldest' });

function filterAlone(texts: string[]): number[] {
  const index = zoneIndex(appStore.getState().tables);
  return texts.map((t) => {
    const t0 = performance.now();
    filterOrders(list, filtersFor(t), index);
    return performance.now() - t0;
  });
}

let setBare: ((search: string) => void) | null = null;

/** The same orders filtered and their first 50 drawn as bare boxes: the least any card view does. */
function Bare() {
  const [search, setSearch] = useState('');
  setBare = setSearch;
  const index = zoneIndex(appStore.getState().tables);
  const shown = filterOrders(list, filtersFor(search), index).slice(0, MANAGER_PAGE_SIZE);
  return (
    <div className="grid grid-cols-4 gap-3">
      {shown.map((o) => (
        <div key={o.id} className="rounded-2xl bg-white p-4">
          <b>{String(o.tableNumber ? `T${o.tableNumber}` : o.orderNumber)}</b> <span>{String(o.employeeName ?? '')}</span>{' '}
          <span>{String(o.total)}</span> <span>{String(o.itemCount)}</span>
        </div>
      ))}
    </div>
  );
}

function bareCards(texts: string[]): number[] {
  root?.unmount();
  root = null;
  const el = document.getElementById('root')!;
  const bareRoot = createRoot(el);
  flushSync(() => bareRoot.render(<Bare />));
  const out = texts.map((t) => {
    const t0 = performance.now();
    flushSync(() => setBare!(t));
    void el.getBoundingClientRect();
    return performance.now() - t0;
  });
  bareRoot.unmount();
  return out;
}

/** From the press on "Liste" to every row laid out; then back to the cards. */
async function listView(): Promise<{ ms: number; rows: number }> {
  const t0 = performance.now();
  flushSync(() => button('Liste').click());
  void document.querySelector('table')!.getBoundingClientRect();
  const ms = performance.now() - t0;
  const rows = document.querySelectorAll('tbody [data-order]').length;
  flushSync(() => button('Cartes').click());
  await nextFrame();
  return { ms, rows };
}

(window as unknown as { __bench: unknown }).__bench = { prepare, open, unchangedPoll, strokes, filterAlone, bareCards, listView };
