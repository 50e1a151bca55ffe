// The table plan of 1,000 tables with 500 open shared orders, drawn by React in a jsdom window:
//  - a poll whose list changed in one order: from the list's answer to the page changed, against
//    2 x working out the holders and every tile's summary alone from the same list;
//  - a poll that answers the same list: no change to the page at all.
// The hop every React update pays from a promise to its drawing (measured on a one-line component
// updated the same way) is printed apart and taken off the redraw.
// Run by hand, on the production build of React: NODE_ENV=production npx tsx bench/table-plan.ts
import { performance } from 'node:perf_hooks';

const TABLES = 1_000;
const ORDERS = 500;
const ROUNDS = 15;
const FACTOR = 2;

// jsdom ships no types here; only its constructor and window are used.
const jsdomName = 'jsdom';
const { JSDOM } = (await import(jsdomName)) as { JSDOM: new (html: string, opts: { url: string }) => { window: Window } };
const dom = new JSDOM('<!doctype html><html><body><div id="root"></div></body></html>', { url: 'http://localhost/#/tables' });
const g = globalThis as Record<string, unknown>;
for (const key of ['window', 'document', 'navigator', 'HTMLElement', 'Node', 'MutationObserver', 'Event', 'localStorage', 'sessionStorage', 'getComputedStyle']) {
  Object.defineProperty(g, key, { value: (dom.window as unknown as Record<string, unknown>)[key], configurable: true, writable: true });
}
g.IS_REACT_ACT_ENVIRONMENT = false;

const { createElement, useState } = await import('react');
const { createRoot } = await import('react-dom/client');
const { appStore } = await import('../src/store/appStore.js');
const { TablePlanScreen } = await import('../src/floor/plan/TablePlanScreen.js');
const { ordersByTable, planSummaries, tableHolders } = await import('../src/floor/plan/tablePlan.js');

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const tables = Array.from({ length: TABLES }, (_, i) => ({ id: `t${i + 1}`, number: i + 1, label: '', zoneId: null }));
let orders = Array.from({ length: ORDERS }, (_, i) => ({
  id: `o${i}`, orderNumber: 1001 + i, tableNumber: String(1 + ((i * 2) % TABLES)), createdAt: `2026-12-30T09:${String(i % 60).padStart(2, '0')}:00.000Z`,
  employeeId: `e${i % 5}`, employeeName: `Serveur ${i % 5}`, itemCount: 1 + (i % 4), total: 10 + i, status: 'open', rev: 1, lockedBy: null,
}));

let answered: number | null = null;
g.hostApi = {
  pendingList: async () => {
    answered = performance.now();
    return { ok: true, orders };
  },
};
appStore.setState({
  tables, tableZones: [], activeTableOrders: [], currentUser: null,
  multiPosteSettings: { ...appStore.getState().multiPosteSettings, enabled: true, refreshSeconds: 1 },
});

let lastMutation: number | null = null;
const root = document.getElementById('root')!;
new MutationObserver(() => {
  lastMutation ??= performance.now();
}).observe(root, { subtree: true, childList: true, characterData: true, attributes: true });

createRoot(root).render(createElement(TablePlanScreen));
const nextPoll = () => new Promise((resolve) => setTimeout(resolve, 1_150));
await nextPoll();
if (root.querySelectorAll('[data-state="occupied"]').length !== ORDERS) throw new Error('plan incomplet');

const redraws: number[] = [];
const computes: number[] = [];
let quietChanges = 0;
for (let round = 0; round < ROUNDS; round++) {
  const k = (round * 37) % ORDERS;
  orders = orders.map((o, i) => (i === k ? { ...o, rev: o.rev + 1, itemCount: o.itemCount + 1, total: o.total + 12 } : o));
  lastMutation = null;
  answered = null;
  await nextPoll();
  if (lastMutation === null || answered === null) throw new Error('pas de nouveau dessin');
  redraws.push((lastMutation as number) - (answered as number));

  const t0 = performance.now();
  planSummaries(tables, tableHolders(orders), ordersByTable([]));
  computes.push(performance.now() - t0);

  lastMutation = null;
  await nextPoll();
  if (lastMutation !== null) quietChanges++;
}

// The hop: a one-line component set from a promise, answer to page changed.
let setBare: ((n: number) => void) | null = null;
const bareRoot = document.createElement('div');
document.body.appendChild(bareRoot);
let bareMutation: number | null = null;
new MutationObserver(() => {
  bareMutation ??= performance.now();
}).observe(bareRoot, { subtree: true, childList: true, characterData: true });
createRoot(bareRoot).render(createElement(function Bare() {
  const [n, set] = useState(0);
  setBare = set;
  return createElement('span', null, String(n));
}));
await new Promise((resolve) => setTimeout(resolve, 50));
const hops: number[] = [];
for (let round = 1; round <= ROUNDS; round++) {
  bareMutation = null;
  const t0 = performance.now();
  await Promise.resolve().then(() => setBare!(round));
  await new Promise((resolve) => setTimeout(resolve, 50));
  hops.push((bareMutation ?? t0) - t0);
}
const hop = median(hops);

const redraw = Math.max(0, median(redraws) - hop);
const compute = median(computes);
console.log(`passage promesse -> dessin (composant d'une ligne) : ${hop.toFixed(2)} ms, ôté du redessin (brut ${median(redraws).toFixed(2)} ms)`);
console.log(`poll changé (1 commande sur ${ORDERS}, ${TABLES} tables) : ${redraw.toFixed(2)} ms ; calcul seul : ${compute.toFixed(2)} ms ; limite ${FACTOR}x = ${(FACTOR * compute).toFixed(2)} ms -> ${redraw <= FACTOR * compute ? 'OK' : 'TROP LENT'}`);
console.log(`poll inchangé : ${quietChanges} changement(s) de page sur ${ROUNDS} -> ${quietChanges === 0 ? 'OK' : 'REDESSINÉ'}`);
process.exit(0);
