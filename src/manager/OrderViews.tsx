// One open order as a card (the card view) or as a table row (the list view). Both are memoised on
// the order record: a poll that brings the same list back leaves every card as it was drawn.
import { Ban, Pencil, Printer } from 'lucide-react';
import { memo, type ReactNode } from 'react';
import type { BusinessVocab } from '../constants/businessVocab.js';
import { timeAgo, type PendingRecord } from '../sync/pendingOrders.js';
import { formatMoney } from '../utils/format.js';
import { capitalizeFirst } from '../utils/text.js';

export const HIDDEN_AMOUNT = '•••';

export interface OrderActions {
  edit(order: PendingRecord): void;
  kitchen(order: PendingRecord): void;
  preBill(order: PendingRecord): void;
  cancel(order: PendingRecord): void;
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

const present = (v: unknown): boolean => v !== null && v !== undefined && String(v) !== '';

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

function Badge({ children, tone }: { children: ReactNode; tone: string }) {
  return <span className={`inline-flex items-center rounded-full px-2 py-0.5 text-xs font-semibold ${tone}`}>{children}</span>;
}

function IconButton({ title, onClick, children, tone = 'bg-slate-100 text-slate-700' }: { title: string; onClick: () => void; children: ReactNode; tone?: string }) {
  return (
    <button type="button" title={title} aria-label={title} onClick={onClick} className={`flex h-11 w-11 items-center justify-center rounded-xl active:scale-95 ${tone}`}>
      {children}
    </button>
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

export const OrderCard = memo(function OrderCard({ order: o, busy, hidden, vocab, actions, now }: OrderViewProps) {
  const hasTable = present(o.tableNumber);
  const preview = Array.isArray(o.itemsPreview) ? o.itemsPreview.slice(0, 3) : [];
  const more = Number(o.itemsMore) || 0;
  return (
    <article
      data-testid="manager-order-card"
      data-order={String(o.orderNumber ?? '')}
      aria-busy={busy}
      className={`flex flex-col gap-2 rounded-2xl bg-white p-4 shadow-sm ring-2 ${o.lockActive ? 'ring-rose-400' : 'ring-slate-200'} ${busy ? 'pointer-events-none opacity-50' : ''}`}
    >
      <div className="flex items-baseline justify-between gap-2">
        <div className="flex min-w-0 items-baseline gap-2">
          {hasTable ? (
            <>
              <span className="text-3xl font-black text-slate-900">T{String(o.tableNumber)}</span>
              <span className="text-sm text-slate-500">n° {String(o.orderNumber ?? '')}</span>
            </>
          ) : (
            <span className="text-2xl font-black text-slate-900">{String(o.orderNumber ?? '')}</span>
          )}
        </div>
        <span data-testid="order-amount" className="text-xl font-bold text-[#0033A8] tabular-nums">{amountText(o.total, hidden)}</span>
      </div>
      {present(o.tableLabel) ? <p className="text-sm font-semibold text-slate-600">{String(o.tableLabel)}</p> : null}
      <div className="flex flex-wrap items-center justify-between gap-1 text-sm text-slate-600">
        <span className="font-semibold text-slate-800">{employeeOf(o)}</span>
        <span>{ageOf(o, now)}</span>
        <span>{itemCountText(o.itemCount, vocab)}</span>
      </div>
      <div className="flex flex-wrap gap-1">
        {o.kitchenSentAt ? <Badge tone="bg-emerald-100 text-emerald-800">{capitalizeFirst(vocab.to)}</Badge> : null}
        {o.isEmporte ? <Badge tone="bg-amber-100 text-amber-800">Emporté</Badge> : null}
        <Badge tone="bg-slate-100 text-slate-700">{posteOf(o)}</Badge>
        {o.lockActive ? <Badge tone="bg-rose-100 text-rose-800">Ouverte sur {present(o.lockedName) ? String(o.lockedName) : 'un autre poste'}</Badge> : null}
      </div>
      <ul className="min-h-12 text-sm text-slate-700">
        {preview.map((line: Record<string, unknown>, i: number) => (
          <li key={i} className="truncate">{previewLine(line)}</li>
        ))}
        {more > 0 ? <li className="text-slate-500">+ {more} autre(s)…</li> : null}
      </ul>
      <div className="mt-auto flex items-center justify-end gap-2">
        <IconButton title="Modifier la commande" onClick={() => actions.edit(o)}><Pencil aria-hidden="true" size={20} /></IconButton>
        <IconButton title={`Envoyer ${vocab.to}`} onClick={() => actions.kitchen(o)}><vocab.icon aria-hidden="true" size={20} /></IconButton>
        <IconButton title="Imprimer la note (non payé)" onClick={() => actions.preBill(o)}><Printer aria-hidden="true" size={20} /></IconButton>
        <IconButton title="Annuler la commande" onClick={() => actions.cancel(o)} tone="bg-red-50 text-red-600"><Ban aria-hidden="true" size={20} /></IconButton>
      </div>
    </article>
  );
});

export const OrderRow = memo(function OrderRow({ order: o, busy, hidden, vocab, actions, now }: OrderViewProps) {
  const hasTable = present(o.tableNumber);
  return (
    <tr
      data-testid="manager-order-row"
      data-order={String(o.orderNumber ?? '')}
      aria-busy={busy}
      className={`border-b border-slate-100 ${o.lockActive ? 'bg-rose-50' : 'bg-white'} ${busy ? 'pointer-events-none opacity-50' : ''}`}
    >
      <td className="px-3 py-2">
        {hasTable ? (
          <>
            <span className="block font-bold">T{String(o.tableNumber)}</span>
            <span className="block text-xs text-slate-500">n° {String(o.orderNumber ?? '')}</span>
          </>
        ) : (
          <span className="font-bold">{String(o.orderNumber ?? '')}</span>
        )}
      </td>
      <td className="px-3 py-2">
        <span className="me-2">{employeeOf(o)}</span>
        {o.kitchenSentAt ? <Badge tone="bg-emerald-100 text-emerald-800">{vocab.name}</Badge> : null}
        {o.isEmporte ? <Badge tone="bg-amber-100 text-amber-800">Emporté</Badge> : null}
        {o.lockActive ? <Badge tone="bg-rose-100 text-rose-800">{present(o.lockedName) ? String(o.lockedName) : 'occupée'}</Badge> : null}
      </td>
      <td className="px-3 py-2 text-slate-600">{ageOf(o, now)}</td>
      <td className="px-3 py-2 tabular-nums">{Number(o.itemCount) || 0}</td>
      <td data-testid="order-amount" className="px-3 py-2 font-semibold tabular-nums">{amountText(o.total, hidden)}</td>
      <td className="px-3 py-2">
        <div className="flex gap-1">
          <IconButton title="Modifier" onClick={() => actions.edit(o)}><Pencil aria-hidden="true" size={18} /></IconButton>
          <IconButton title={`Envoyer ${vocab.to}`} onClick={() => actions.kitchen(o)}><vocab.icon aria-hidden="true" size={18} /></IconButton>
          <IconButton title="Imprimer la note" onClick={() => actions.preBill(o)}><Printer aria-hidden="true" size={18} /></IconButton>
          <IconButton title="Annuler" onClick={() => actions.cancel(o)} tone="bg-red-50 text-red-600"><Ban aria-hidden="true" size={18} /></IconButton>
        </div>
      </td>
    </tr>
  );
});
