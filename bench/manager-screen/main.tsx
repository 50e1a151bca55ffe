// The manager screen alone in a page over the open orders the bench read from MariaDB: the page's
// `pendingList` answers a fresh copy of those orders, as the bridge would after parsing its frame.
// `__bench.unchangedPoll` counts what a poll of the same list changes in the page, `__bench.strokes`
// times search keystrokes until the frame showing the right cards is painted, `__bench.filterAlone`
// times the screen's filter over the same orders without the screen, `__bench.bareCards` filters and
// draws the first 50 cards bare, `__bench.idleFrames` times frames that change nothing, and
// `__bench.listView` times the list view of every order until painted.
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

/**
 * Waits for the next frame to be painted and answers how long that frame's rendering took: from its
 * animation-frame callback to a message posted there, which runs once the frame is painted. The wait
 * for the frame to begin is idle time of the headless compositor, not work, and is left out.
 */
const painted = () =>
  new Promise<number>((r) =>
    requestAnimationFrame(() => {
      const t0 = performance.now();
      const channel = new MessageChannel();
      channel.port1.onmessage = () => r(performance.now() - t0);
      channel.port2.postMessage(0);
    }),
  );

/** What rendering an unchanged frame costs: the floor under every painted measure. */
async function idleFrames(count: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) out.push(await painted());
  return out;
}

const tileText = () => document.querySelector('[data-testid="stat-count"] [data-testid="stat-value"]')?.textContent ?? '';

/** The screen must show the filter's answer: the count tile and the first card. */
function checkShown(search: string, expected: readonly PendingRecord[]): void {
  const n = expected.length;
  const tile = n > MANAGER_PAGE_SIZE ? `${MANAGER_PAGE_SIZE} / ${n}` : String(n);
  const firstCard = document.querySelector<HTMLElement>('[data-testid="manager-order-card"]')?.dataset.order;
  const firstWanted = n > 0 ? String(expected[0]!.orderNumber) : undefined;
  if (tileText() !== tile || firstCard !== firstWanted) {
    throw new Error(`« ${search} » : tuile ${tileText()} (attendu ${tile}), première carte ${firstCard} (attendu ${firstWanted})`);
  }
}

export interface Stroke {
  /** Input event to the cards laid out again (script, style, layout). */
  laidOut: number;
  /** That, plus the rendering of the frame that paints them. */
  painted: number;
  /** Input event to that frame painted, idle wait for the frame included (information). */
  wall: number;
  /** Cards built in the page. */
  cards: number;
}

/** Each text typed into the search field, measured until the screen shows its cards; checked against the filter. */
async function strokes(texts: string[]): Promise<Stroke[]> {
  const box = document.querySelector<HTMLInputElement>('input[name="search"]')!;
  const screen = document.querySelector('[data-testid="manager-screen"]')!;
  const index = zoneIndex(appStore.getState().tables);
  const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!;
  const out: Stroke[] = [];
  for (const t of [...texts, '']) {
    const expected = filterOrders(list, filtersFor(t), index);
    await painted();
    const t0 = performance.now();
    setValue.call(box, t);
    box.dispatchEvent(new Event('input', { bubbles: true }));
    void screen.getBoundingClientRect();
    const laidOut = performance.now() - t0;
    const paint = await painted();
    out.push({ laidOut, painted: laidOut + paint, wall: performance.now() - t0, cards: cards() });
    checkShown(t, expected);
  }
  return out.slice(0, texts.length);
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

/** From the press on "Liste" to the rows painted (the table standing for every order); then back to the cards. */
async function listView(): Promise<{ laidOut: number; painted: number; wall: number; rows: number; drawn: number }> {
  await painted();
  const t0 = performance.now();
  flushSync(() => button('Liste').click());
  const table = document.querySelector('table')!;
  void table.getBoundingClientRect();
  const laidOut = performance.now() - t0;
  const paint = await painted();
  const wall = performance.now() - t0;
  const rows = Number(table.getAttribute('aria-rowcount')) - 1;
  const drawn = table.querySelectorAll('tbody [data-order]').length;
  const first = table.querySelector<HTMLElement>('tbody [data-order]')?.dataset.order;
  const wanted = filterOrders(list, filtersFor(''), zoneIndex(appStore.getState().tables))[0]?.orderNumber;
  if (drawn === 0 || first !== String(wanted)) throw new Error(`vue liste : ${drawn} lignes dessinées, première ${first} (attendu ${wanted})`);
  flushSync(() => button('Cartes').click());
  await painted();
  return { laidOut, painted: laidOut + paint, wall, rows, drawn };
}

(window as unknown as { __bench: unknown }).__bench = { prepare, open, unchangedPoll, strokes, idleFrames, filterAlone, bareCards, listView };
