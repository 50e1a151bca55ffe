// One warehouse opened: its voucher buttons, figures, its stock table, its sales and its vouchers.
import { ArrowLeft } from 'lucide-react';
import { useMemo, useState, type ReactNode } from 'react';
import { VOUCHER_TYPE_BADGE_CLASSES, VOUCHER_TYPE_BUTTON_CLASSES, VOUCHER_TYPE_ICONS } from '../../constants/stockVouchers.js';
import type { Category, Employee, Product, Sale, StockVoucher, StockVoucherType, Warehouse } from '../../store/types.js';
import { VOUCHER_TYPE_LABELS } from '../../store/warehouseStock.js';
import { formatMoney } from '../../utils/format.js';
import { SearchField } from '../SearchField.js';
import {
  formatDateTime, placeName, plainQty, stockRows, stockValue, voucherBringsIn, voucherTotal, type PeriodRow, type WarehouseFigures,
} from './warehouseFigures.js';
import { WarehouseSalesPanel } from './WarehouseSalesPanel.js';

/**
 * The caller holds the open tab; this component only shows it and reports a press through onTab.
 */
export type DetailTab = 'stock' | 'sales' | 'vouchers';

/**
 * The order of the voucher buttons in the header. Each kind listed needs its entry in the icon,
 * colour and label tables.
 */
const KINDS: readonly StockVoucherType[] = ['in', 'out', 'transfer'];

/**
 * Colour by level, tested from the lowest up: 0 and negative stock are red, 0.5 to 5 amber, 5.5
 * green. Swapping the two tests would show an empty product in amber.
 */
function qtyBadge(qty: number): string {
  if (qty <= 0) return 'bg-red-100 text-red-700';
  if (qty <= 5) return 'bg-amber-100 text-amber-700';
  return 'bg-green-100 text-green-700';
}

/**
 * One figure with its caption. value takes any node so that a caller can colour the figure; an
 * empty sub leaves out the small line altogether.
 */
function Tile({ label, value, sub }: { label: string; value: ReactNode; sub?: string }) {
  return (
    <div className="rounded-2xl bg-white p-4 shadow">
      <p className="text-sm text-slate-500">{label}</p>
      <p className="mt-1 text-2xl font-bold text-slate-900">{value}</p>
      {sub ? <p className="text-xs text-slate-500">{sub}</p> : null}
    </div>
  );
}

/**
 * Everything shown comes from the caller already chosen for this warehouse and period: the sales
 * and vouchers are listed and counted as given, with no filtering here.
 */
export interface WarehouseDetailProps {
  warehouse: Warehouse;
  warehouses: readonly Warehouse[];
  /**
   * Quantity by product id. Undefined stands for a warehouse with no stock entry yet, and is
   * counted as 0 products.
   */
  lines: Readonly<Record<string, number>> | undefined;
  /**
   * Worked out by the caller from the whole warehouse, so the tiles don't move when the search
   * narrows the table.
   */
  figures: WarehouseFigures;
  catalogue: ReadonlyMap<string, Product>;
  categories: readonly Category[];
  vouchers: readonly StockVoucher[];
  /** The period's sales that left this warehouse. */
  sales: readonly Sale[];
  employees: readonly Employee[];
  companyName: string;
  /**
   * Supplies wording only: tileWord for the turnover tile and label for the sales panel. Changing
   * it doesn't select other sales; the caller has to pass those along with it.
   */
  period: PeriodRow;
  periodChips: ReactNode;
  tab: DetailTab;
  onTab: (tab: DetailTab) => void;
  onBack: () => void;
  /**
   * Passes the kind alone, so the caller must know which warehouse is open.
   */
  onNewVoucher: (type: StockVoucherType) => void;
  onShowVoucher: (voucher: StockVoucher) => void;
}

/**
 * Shows the figures above one of three tabs. The only state kept here is the search text; the tab,
 * period and data belong to the caller, and each action goes back to it through a callback.
 */
export function WarehouseDetail(props: WarehouseDetailProps) {
  const { warehouse, warehouses, lines, figures, catalogue, categories, vouchers, period, tab } = props;
  // Kept at this level and not inside the stock section, so the text is still there after a visit
  // to another tab.
  const [search, setSearch] = useState('');
  // Joins the quantities with the products and category names and applies the search. Memoised
  // because a change of tab or period renders this component again without touching the stock.
  const rows = useMemo(() => stockRows(lines, catalogue, categories, search), [lines, catalogue, categories, search]);
  // Missing parts are dropped before joining: a phone without an address shows alone, with no
  // separator, and a warehouse with neither shows « Dépôt ».
  const subtitle = [warehouse.address, warehouse.phone].filter((x) => x).join(' · ') || 'Dépôt';
  const id = String(warehouse.id);
  // The stock count takes each product id in lines, not the rows on screen, so it stays put while
  // the search filters the table: with 12 ids and 3 matches the tab still reads « Stock (12) ».
  const tabs: Array<{ id: DetailTab; label: string; count: number }> = [
    { id: 'stock', label: 'Stock', count: Object.keys(lines ?? {}).length },
    { id: 'sales', label: 'Ventes', count: props.sales.length },
    { id: 'vouchers', label: 'Bons', count: vouchers.length },
  ];

  return (
    <div className="flex flex-col gap-4" data-testid="warehouse-detail">
      <header className="flex flex-wrap items-center gap-3">
        <button type="button" aria-label="Retour aux dépôts" onClick={props.onBack}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-white shadow active:scale-95">
          <ArrowLeft aria-hidden="true" />
        </button>
        <div className="min-w-0 flex-1">
          <h1 className="text-2xl font-bold text-slate-900">{warehouse.name}</h1>
          <p className="text-slate-500">{subtitle}</p>
        </div>
        {KINDS.map((k) => {
          // The capital letter matters: JSX would take a lower-case name for an HTML tag instead
          // of the icon component.
          const Icon = VOUCHER_TYPE_ICONS[k];
          return (
            <button key={k} type="button" onClick={() => props.onNewVoucher(k)}
              className={`flex h-12 items-center gap-2 rounded-xl px-4 font-semibold text-white active:scale-95 ${VOUCHER_TYPE_BUTTON_CLASSES[k]}`}>
              <Icon aria-hidden="true" size={18} /> {VOUCHER_TYPE_LABELS[k]}
            </button>
          );
        })}
      </header>

      {props.periodChips}

      <div className="grid grid-cols-2 gap-3 lg:grid-cols-4" data-testid="warehouse-tiles">
        <Tile label="Produits en stock" value={plainQty(figures.items)} sub={`${plainQty(figures.units)} unité(s)`} />
        <Tile label="Valeur (prix d'achat)" value={formatMoney(figures.buy)} />
        <Tile label="Valeur (prix de vente)" value={formatMoney(figures.sell)} />
        <Tile label={`CA ${period.tileWord}`} value={<span className="text-green-700">{formatMoney(figures.ca)}</span>} sub="ventes sorties de ce dépôt" />
      </div>

      <div role="tablist" className="flex gap-2">
        {tabs.map((t) => (
          <button key={t.id} type="button" role="tab" aria-selected={tab === t.id} onClick={() => props.onTab(t.id)}
            className={`h-12 rounded-xl px-5 font-semibold ${tab === t.id ? 'bg-[var(--brand-primary)] text-white' : 'bg-white text-slate-700 shadow'}`}>
            {`${t.label} (${t.count})`}
          </button>
        ))}
      </div>

      {tab === 'stock' ? (
        <section className="flex flex-col gap-3">
          <SearchField name="whSearch" value={search} onChange={setSearch} label="Rechercher un produit" clearLabel="Effacer la recherche" className="max-w-md" />
          <div className="overflow-x-auto rounded-2xl bg-white shadow">
            <table className="w-full text-sm" data-testid="warehouse-stock-table">
              <thead className="bg-slate-50 text-left text-slate-600">
                <tr>
                  <th className="px-3 py-2">Produit</th>
                  <th className="px-3 py-2">Catégorie</th>
                  <th className="px-3 py-2 text-center">Quantité</th>
                  <th className="px-3 py-2 text-right">Prix d'achat</th>
                  <th className="px-3 py-2 text-right">Valeur</th>
                </tr>
              </thead>
              <tbody>
                {rows.length === 0 ? (
                  <tr><td colSpan={5} className="p-6 text-center text-slate-500">
                    Aucun produit dans ce dépôt. Faites un bon d'entrée, ou un transfert depuis le stock général.
                  </td></tr>
                ) : rows.map((r) => (
                  <tr key={r.product.id} className="border-t border-slate-100">
                    <td className="px-3 py-2 font-medium">{r.product.name}</td>
                    <td className="px-3 py-2 text-slate-600">{r.categoryName}</td>
                    <td className="px-3 py-2 text-center">
                      <span className={`inline-block min-w-12 rounded-full px-2 py-0.5 font-semibold ${qtyBadge(r.qty)}`}>{plainQty(r.qty)}</span>
                    </td>
                    <td className="px-3 py-2 text-right">{formatMoney(r.product.priceBuy)}</td>
                    <td className="px-3 py-2 text-right">{formatMoney(stockValue(r.qty, r.product.priceBuy))}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </section>
      ) : null}

      {tab === 'sales' ? (
        <WarehouseSalesPanel sales={props.sales} warehouseName={warehouse.name} periodLabel={period.label}
          employees={props.employees} companyName={props.companyName} />
      ) : null}

      {tab === 'vouchers' ? (
        <section className="flex flex-col gap-2" data-testid="warehouse-vouchers">
          {vouchers.length === 0 ? <p className="rounded-2xl bg-white p-6 text-center text-slate-500 shadow">Aucun bon pour ce dépôt.</p> : null}
          {vouchers.map((v) => {
            const inward = voucherBringsIn(v, id);
            // Only a transfer has two ends to show. The separator is part of the string, so the
            // other kinds add nothing after the name of the person who made the voucher.
            const route = v.type === 'transfer'
              ? ` · ${placeName(v.warehouseId, warehouses)} → ${placeName(v.toWarehouseId, warehouses)}` : '';
            // The whole row is the button and hands back the voucher object itself, so the caller
            // needs no lookup by id. A voucher without a number or lines still gets its row, with
            // an empty title and a count of 0.
            return (
              <button key={v.id} type="button" data-testid="voucher-row" onClick={() => props.onShowVoucher(v)}
                className="flex items-center gap-3 rounded-2xl bg-white p-3 text-left shadow active:scale-[0.99]">
                <span className={`shrink-0 rounded-full px-2 py-0.5 text-xs font-semibold ${VOUCHER_TYPE_BADGE_CLASSES[v.type]}`}>
                  {VOUCHER_TYPE_LABELS[v.type]}
                </span>
                <span className="min-w-0 flex-1">
                  <span className="block font-semibold text-slate-900">{v.number ?? ''}</span>
                  <span className="block truncate text-sm text-slate-500">
                    {`${formatDateTime(v.date)} · ${v.createdByName || '—'}${route}`}
                  </span>
                </span>
                <span className="shrink-0 text-right">
                  <span data-testid="voucher-row-total" className={`block font-bold ${inward ? 'text-green-700' : 'text-red-600'}`}>
                    {`${inward ? '+' : '\u2212'}${plainQty(voucherTotal(v))}`}
                  </span>
                  <span className="block text-xs text-slate-500">{`${(v.lines ?? []).length} produit(s)`}</span>
                </span>
              </button>
            );
          })}
        </section>
      ) : null}

    </div>
  );
}
