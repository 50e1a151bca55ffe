// One open order as a card (the card view) or as a table row (the list view). Both are memoised on
// the order record: a poll that brings the same list back leaves every card as it was drawn.
import { memo, type ReactNode } from 'react';
import type { BusinessVocab } from '../constants/businessVocab.js';
import { timeAgo, type PendingRecord } from '../sync/pendingOrders.js';
import { formatMoney } from '../utils/format.js';
import { capitalizeFirst } from '../utils/text.js';
import { present } from './orderRecord.js';
import './manager.css';

export const HIDDEN_AMOUNT = '•••';

export interface OrderActions {
  edit(order: PendingRecord): void;
  kitchen(order: PendingRecord): void;
  preBill(order: PendingRecord): void;
  cancel(order: PendingRecord): void;
  pay(order: PendingRecord): void;
}

export interface OrderViewProps {
  order: PendingRecord;
  busy: boolean;
  hidden: boolean;
  vocab: BusinessVocab;
  actions: OrderActions;
  /** The minute the ages are counted from; changes once a minute. */
  now: number;
}

export function amountText(value: unknown, hidden: boolean): string {
  return hidden ? HIDDEN_AMOUNT : formatMoney(value);
}

function employeeOf(o: PendingRecord): string {
  if (present(o.employeeName)) return String(o.employeeName);
  if (present(o.posteName)) return String(o.posteName);
  return '—';
}

function posteOf(o: PendingRecord): string {
  return present(o.posteName) ? String(o.posteName) : `Poste ${String(o.poste ?? '')}`;
}

function ageOf(o: PendingRecord, now: number): string {
  return timeAgo(o.createdAt || o.updatedAt, now);
}

// Plain functions, not components: a card or row is a few elements, with no component of its own per piece.
function badge(text: ReactNode, tone: string, key: string): ReactNode {
  return <span key={key} className={`mgr-badge ${tone}`}>{text}</span>;
}

/**
 * An action button named by its title only, for assistive tools too: its icon is a use of the screen's
 * sprite (painted as vector, no image per button), its look comes from its place among the four.
 * Never inside a form, so no type.
 */
function act(key: string, title: string, onClick: () => void): ReactNode {
  return (
    <button key={key} title={title} onClick={onClick}>
      <svg aria-hidden="true"><use href={`#mgr-i-${key}`} /></svg>
    </button>
  );
}

/** The four action icons, drawn once per screen and referenced by every card and row. */
export function ActionIcons() {
  const line = { fill: 'none', stroke: 'currentColor', strokeWidth: 2, strokeLinejoin: 'round', strokeLinecap: 'round' } as const;
  return (
    <svg aria-hidden="true" width="0" height="0" style={{ position: 'absolute' }}>
      <symbol id="mgr-i-edit" viewBox="0 0 24 24" {...line}><path d="M4 20h4L19 9l-4-4L4 16z" /><path d="M13.5 6.5l4 4" /></symbol>
      <symbol id="mgr-i-send" viewBox="0 0 24 24" {...line}><path d="M3 11l18-8-7 18-3-7z" /><path d="M11 14l10-11" /></symbol>
      <symbol id="mgr-i-print" viewBox="0 0 24 24" {...line}><path d="M7 9V3h10v6" /><path d="M7 17H4v-8h16v8h-3" /><path d="M7 14h10v7H7z" /></symbol>
      <symbol id="mgr-i-cancel" viewBox="0 0 24 24" {...line}><circle cx="12" cy="12" r="9" /><path d="M5.6 5.6l12.8 12.8" /></symbol>
    </svg>
  );
}

function itemCountText(count: unknown, vocab: BusinessVocab): string {
  const n = Number(count) || 0;
  return `${n} ${vocab.name === 'Cuisine' ? 'plat' : 'article'}${n > 1 ? 's' : ''}`;
}

function previewLine(line: { name?: unknown; qty?: unknown; variantName?: unknown }): string {
  const variant = present(line.variantName) ? ` (${String(line.variantName)})` : '';
  return `${String(line.qty ?? '')}× ${String(line.name ?? '')}${variant}`;
}

function previewText(lines: ReadonlyArray<Record<string, unknown>>, more: number): string {
  const text = lines.map(previewLine);
  if (more > 0) text.push(`+ ${more} autre(s)…`);
  return text.join('\n');
}

export const OrderCard = memo(function OrderCard({ order: o, busy, hidden, vocab, actions, now }: OrderViewProps) {
  const hasTable = present(o.tableNumber);
  const preview = Array.isArray(o.itemsPreview) ? o.itemsPreview.slice(0, 3) : [];
  const more = Number(o.itemsMore) || 0;
  return (
    <article
      data-testid="manager-order-card"
      data-order={String(o.orderNumber ?? '')}
      aria-busy={busy || undefined}
      className={`mgr-card flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm ring-2 ${o.lockActive ? 'ring-rose-400' : 'ring-slate-200'} ${busy ? 'pointer-events-none opacity-50' : ''}`}
    >
      <div className="flex items-baseline gap-2">
        {hasTable ? (
          <>
            <span className="text-3xl font-black text-slate-900">T{String(o.tableNumber)}</span>
            <span className="text-sm text-slate-500">n° {String(o.orderNumber ?? '')}</span>
          </>
        ) : (
          <span className="text-2xl font-black text-slate-900">{String(o.orderNumber ?? '')}</span>
        )}
        <span data-testid="order-amount" className="ms-auto text-xl font-bold text-[#0033A8] tabular-nums">{amountText(o.total, hidden)}</span>
      </div>
      {present(o.tableLabel) ? <p className="text-sm font-semibold text-slate-600">{String(o.tableLabel)}</p> : null}
      <div className="flex flex-wrap items-center justify-between gap-1 text-sm text-slate-600">
        <span className="font-semibold text-slate-800">{employeeOf(o)}</span>
        <span>{ageOf(o, now)}</span>
        <span>{itemCountText(o.itemCount, vocab)}</span>
      </div>
      <div className="flex flex-wrap gap-1">
        {o.kitchenSentAt ? badge(capitalizeFirst(vocab.to), 'bg-emerald-100 text-emerald-800', 'k') : null}
        {o.isEmporte ? badge('Emporté', 'bg-amber-100 text-amber-800', 'e') : null}
        {badge(posteOf(o), 'bg-slate-100 text-slate-700', 'p')}
        {o.lockActive ? badge(`Ouverte sur ${present(o.lockedName) ? String(o.lockedName) : 'un autre poste'}`, 'bg-rose-100 text-rose-800', 'l') : null}
      </div>
      {/* The preview as one text of lines: one element for what would be four. */}
      <p className="mgr-preview min-h-12 text-sm text-slate-700">{previewText(preview, more)}</p>
      <div className="mgr-acts mt-auto flex items-center justify-end gap-2">
        {act('edit', 'Modifier la commande', () => actions.edit(o))}
        {act('send', `Envoyer ${vocab.to}`, () => actions.kitchen(o))}
        {act('print', 'Imprimer la note (non payé)', () => actions.preBill(o))}
        {act('cancel', 'Annuler la commande', () => actions.cancel(o))}
      </div>
      <button className="min-h-12 rounded-xl bg-emerald-600 text-lg font-bold text-white active:scale-95" onClick={() => actions.pay(o)}>Encaisser</button>
    </article>
  );
});

/**
 * As few elements and attributes as a row can have: the list view draws every order at once. Cells
 * take their look from the row's CSS by position, the buttons are named by their titles.
 */
export const OrderRow = memo(function OrderRow({ order: o, index, busy, hidden, vocab, actions, now }: OrderViewProps & { index: number }) {
  return (
    <tr data-order={String(o.orderNumber ?? '')} aria-rowindex={index} aria-busy={busy || undefined} className={rowClass(o.lockActive === true, busy)}>
      <td>{present(o.tableNumber) ? `T${String(o.tableNumber)}\nn° ${String(o.orderNumber ?? '')}` : String(o.orderNumber ?? '')}</td>
      <td>
        {`${employeeOf(o)} `}
        {o.kitchenSentAt ? badge(vocab.name, 'bg-emerald-100 text-emerald-800', 'k') : null}
        {o.isEmporte ? badge('Emporté', 'bg-amber-100 text-amber-800', 'e') : null}
        {o.lockActive ? badge(present(o.lockedName) ? String(o.lockedName) : 'occupée', 'bg-rose-100 text-rose-800', 'l') : null}
      </td>
      <td>{ageOf(o, now)}</td>
      <td>{Number(o.itemCount) || 0}</td>
      <td>{amountText(o.total, hidden)}</td>
      <td>
        {act('edit', 'Modifier', () => actions.edit(o))}
        {act('send', `Envoyer ${vocab.to}`, () => actions.kitchen(o))}
        {act('print', 'Imprimer la note', () => actions.preBill(o))}
        {act('cancel', 'Annuler', () => actions.cancel(o))}
        <button className="mgr-pay" title="Encaisser" onClick={() => actions.pay(o)}>Encaisser</button>
      </td>
    </tr>
  );
});

function rowClass(locked: boolean, busy: boolean): string {
  return `mgr-row mgr-order${locked ? ' mgr-locked' : ''}${busy ? ' pointer-events-none opacity-50' : ''}`;
}
