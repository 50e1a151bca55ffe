// VAT for the whole shop: on or off, on the receipt or not, prices before or after tax, and the rates
// with their default. Every change writes the whole `taxSettings` at once.
import { Pencil, Star, Trash2 } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { TaxRate, TaxSettings } from '../../store/types.js';
import { uid } from '../../utils/ids.js';
import { Block, PanelTitle } from '../parts.js';
import { withRateAdded, withRateDeleted, withRateEdited } from './taxRates.js';

/**
 * Draws the VAT panel from the store's settings and turns each control into a new settings object
 * for `setTaxSettings`. The switches, the basis buttons and the default star merge a small patch
 * over the current settings, while adding, editing and deleting a rate go through the list helpers
 * of `taxRates.ts`. Adding and editing can answer null for a refused entry, and that null stops at
 * `writeTax`. Component state holds drafts alone: the new rate's two fields and the one row being
 * edited. What is drawn comes from the subscribed settings, but handlers read the store again at
 * the moment they write.
 */
const store = appStore.getState;

/**
 * Null is the helpers' word for a refused entry, so callers may pass a result straight in: nothing
 * is written then and the stored settings stay as they were.
 */
function writeTax(next: TaxSettings | null): void {
  if (next) store().setTaxSettings(next);
}

/**
 * Merges over the store's value at call time, not over the one captured by the last render, so two
 * patches in a row both survive: `{ enabled: true }` then `{ showOnTicket: false }` ends with both
 * set. The merge is shallow, so a patch holding `rates` would replace the whole list.
 */
const patchTax = (patch: Partial<TaxSettings>) => writeTax({ ...store().taxSettings, ...patch });

/** An on/off switch: a sliding knob over a hidden check box. */
function ToggleSwitch({ checked, onChange, label }: { checked: boolean; onChange: (v: boolean) => void; label: string }) {
  return <CheckboxSwitch checked={checked} onChange={onChange} label={label} color="#16a34a" />;
}

/**
 * The title also serves as the switch's own label, which ties the control to its line without
 * reading out the hint.
 */
function SwitchLine({ title, hint, checked, onChange }: { title: string; hint: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className="flex items-center justify-between gap-4 py-3">
      <div className="min-w-0">
        <div className="font-semibold text-slate-900">{title}</div>
        <div className="text-sm text-slate-500">{hint}</div>
      </div>
      <ToggleSwitch checked={checked} onChange={onChange} label={title} />
    </div>
  );
}

/** Dimmed and deaf to the pointer while VAT is off; what it holds stays as it is. */
function Dimmed({ off, children, testId }: { off: boolean; children: ReactNode; testId: string }) {
  // Only the wrapper's attributes depend on `off`. The children are rendered either way, so
  // turning VAT off and on again brings back the same settings and any half-typed rate.
  return (
    <div data-testid={testId} data-dimmed={off ? 'true' : 'false'} aria-disabled={off} className={off ? 'pointer-events-none opacity-40' : ''}>
      {children}
    </div>
  );
}

/**
 * Carries no width on purpose: the percent field adds a fixed `w-28`, while the name fields add
 * `min-w-0 flex-1` to take the rest of the line.
 */
const inputClass = 'h-12 rounded-xl border border-slate-300 px-3 text-lg';

/**
 * Value and change are plain text, so an empty or half-typed number can stand in the field;
 * turning it into a number waits for `checkedRate`. `step="any"` lets decimals such as 5.5
 * through. While the typed text is no valid number the browser reports an empty value, which
 * `checkedRate` reads as NaN and refuses.
 */
function PercentInput({ value, onChange, onEnter, placeholder, label }: { value: string; onChange: (v: string) => void; onEnter?: () => void; placeholder?: string; label: string }) {
  return (
    <input
      type="number"
      min={0}
      max={100}
      step="any"
      inputMode="decimal"
      aria-label={label}
      value={value}
      placeholder={placeholder}
      onChange={(e) => onChange(e.target.value)}
      onKeyDown={(e) => {
        // There is no form around the field to submit, so Enter has to call the handler itself:
        // `add` for the new rate, `confirmEdit` for a row being edited.
        if (e.key === 'Enter' && onEnter) onEnter();
      }}
      className={`${inputClass} w-28`}
    />
  );
}

export function TaxSection() {
  const language = appStore((s) => s.language);
  const tax = appStore((s) => s.taxSettings);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const [newName, setNewName] = useState('');
  const [newPercent, setNewPercent] = useState('');
  // A single draft, so one row at a time is in edit; the pencil of another row replaces it. It is
  // a copy of the rate, and the store keeps the old name and percent until the draft is confirmed.
  const [editing, setEditing] = useState<{ id: string; name: string; percent: string } | null>(null);
  // Missing settings count as off, just like `enabled: false`, and the three wrapped parts are
  // then dimmed.
  const off = !tax?.enabled;
  const rates: readonly TaxRate[] = tax?.rates ?? [];

  // Appends the drafted rate and empties both fields once it is accepted. 'Réduit' with '10' adds
  // a rate with percent 10; with '0' the helper answers null, and the early return leaves both
  // fields as typed so that the entry can be corrected.
  const add = () => {
    const next = withRateAdded(store().taxSettings, uid(), newName, newPercent);
    if (!next) return;
    writeTax(next);
    setNewName('');
    setNewPercent('');
  };

  // Closes the row whatever the outcome. With a refused entry, such as a blank name, nothing is
  // written and the row shows the stored rate again. The rate is found by its id, so its place in
  // the list and a default pointing to it are kept.
  const confirmEdit = () => {
    if (editing) writeTax(withRateEdited(store().taxSettings, editing.id, editing.name, editing.percent));
    setEditing(null);
  };

  // The helper also moves the default in the same write, so the store is not left pointing at the
  // deleted rate in between. With rates a, b, c and default a, deleting a makes b the default,
  // while deleting c leaves a.
  const remove = (id: string) => {
    writeTax(withRateDeleted(store().taxSettings, id));
    // A draft whose rate is gone would have no row to appear in, so it goes too. A draft of
    // another rate stays open.
    if (editing?.id === id) setEditing(null);
  };

  // The first switch stands outside every `Dimmed`, since otherwise VAT could not be turned back
  // on by pointer. Missing values are read differently per setting: an absent `enabled` shows as
  // off, an absent `showOnTicket` as on, because that one is compared with `!== false`.
  return (
    <div>
      <PanelTitle>{tx('Paramètres TVA', 'إعدادات الضريبة')}</PanelTitle>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white px-5 py-2 shadow-sm">
        <SwitchLine
          title={tx('Activer la TVA', 'تفعيل الضريبة')}
          hint={tx("Active le calcul et l'affichage de la TVA dans le POS.", 'تفعيل حساب الضريبة وعرضها في نقطة البيع.')}
          checked={!!tax?.enabled}
          onChange={(v) => patchTax({ enabled: v })}
        />
        <Dimmed off={off} testId="tax-ticket-row">
          <SwitchLine
            title={tx('Afficher sur le ticket', 'عرض على الفاتورة')}
            hint={tx('Imprime le détail TVA (HT + TVA + TTC) sur le ticket de caisse.', 'طباعة تفاصيل الضريبة على الفاتورة.')}
            checked={tax?.showOnTicket !== false}
            onChange={(v) => patchTax({ showOnTicket: v })}
          />
        </Dimmed>
      </section>

      <Dimmed off={off} testId="tax-basis-block">
        <Block title={tx('Les prix produits sont entrés en :', 'أسعار المنتجات مُدخلة بـ:')}>
          <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
            {([false, true] as const).map((ht) => {
              // Strict comparison with both choices: false lights TTC, true lights HT, and an
              // undefined value lights neither, so an unset basis is not shown as if it had been
              // chosen.
              const lit = tax?.pricesAreHT === ht;
              return (
                <button
                  key={String(ht)}
                  type="button"
                  aria-pressed={lit}
                  onClick={() => patchTax({ pricesAreHT: ht })}
                  className={`rounded-xl border-2 p-4 text-start active:scale-[0.98] ${lit ? 'border-green-600 bg-green-50' : 'border-slate-200 bg-white'}`}
                >
                  <div className="font-bold text-slate-900">
                    {ht ? tx('HT — Prix hors taxes', 'بدون ضريبة (HT)') : tx('TTC — Prix toutes taxes comprises', 'شامل الضريبة (TTC)')}
                  </div>
                  <div className="text-sm text-slate-500">
                    {ht
                      ? tx('La TVA sera ajoutée au moment de la vente.', 'ستُضاف الضريبة عند البيع.')
                      : tx('La TVA est déjà incluse dans le prix de vente.', 'الضريبة مشمولة في سعر البيع.')}
                  </div>
                </button>
              );
            })}
          </div>
        </Block>
      </Dimmed>

      <Dimmed off={off} testId="tax-rates-block">
        <Block title={tx('Taux de TVA', 'معدلات الضريبة')}>
          <ul className="flex flex-col gap-2">
            {rates.map((rate) => {
              // Both ids are compared as text, so a default stored as '3' still marks a rate whose
              // id is the number 3.
              const isDefault = String(rate.id) === String(tax?.defaultRateId ?? '');
              // The edit row takes the place of the display row under the same key. Typing changes
              // the draft alone, and ✕ drops it without a write.
              if (editing?.id === rate.id) {
                return (
                  <li key={rate.id} data-rate={rate.id} className="flex flex-wrap items-center gap-2 rounded-xl border-2 border-slate-300 p-2">
                    <input
                      type="text"
                      aria-label={tx('Nom', 'الاسم')}
                      value={editing.name}
                      onChange={(e) => setEditing({ ...editing, name: e.target.value })}
                      className={`${inputClass} min-w-0 flex-1`}
                    />
                    <PercentInput label="%" value={editing.percent} onChange={(v) => setEditing({ ...editing, percent: v })} onEnter={confirmEdit} />
                    <button type="button" onClick={confirmEdit} className="h-12 rounded-xl bg-green-600 px-4 font-semibold text-white active:scale-95">
                      {tx('OK', 'حفظ')}
                    </button>
                    <button type="button" aria-label="✕" onClick={() => setEditing(null)} className="h-12 w-12 rounded-xl bg-slate-100 font-semibold active:scale-95">
                      ✕
                    </button>
                  </li>
                );
              }
              // The star patches `defaultRateId` and leaves the list alone, so the order of the
              // rates says nothing about which is the default until the default itself is deleted.
              return (
                <li
                  key={rate.id}
                  data-rate={rate.id}
                  data-default={isDefault ? 'true' : 'false'}
                  className={`flex items-center gap-3 rounded-xl border-2 p-2 ${isDefault ? 'border-green-600 bg-green-50' : 'border-slate-200 bg-white'}`}
                >
                  <span className="min-w-16 rounded-lg bg-slate-900 px-2 py-1 text-center font-bold text-white" dir="ltr">
                    {rate.percent}%
                  </span>
                  <span className="min-w-0 flex-1 truncate font-semibold text-slate-900">{rate.name}</span>
                  {isDefault ? <span className="rounded-full bg-green-600 px-2 py-0.5 text-xs font-bold text-white">{tx('Défaut', 'افتراضي')}</span> : null}
                  <button
                    type="button"
                    title={tx('Définir par défaut', 'تعيين كافتراضي')}
                    aria-label={`${tx('Définir par défaut', 'تعيين كافتراضي')} ${rate.name}`}
                    onClick={() => patchTax({ defaultRateId: rate.id })}
                    className="flex h-12 w-12 items-center justify-center rounded-xl bg-amber-50 text-amber-600 active:scale-95"
                  >
                    <Star aria-hidden="true" size={20} fill={isDefault ? 'currentColor' : 'none'} />
                  </button>
                  <button
                    type="button"
                    aria-label={`${tx('Modifier', 'تعديل')} ${rate.name}`}
                    onClick={() => setEditing({ id: rate.id, name: rate.name, percent: String(rate.percent) })}
                    className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 text-slate-700 active:scale-95"
                  >
                    <Pencil aria-hidden="true" size={20} />
                  </button>
                  <button
                    type="button"
                    aria-label={`${tx('Supprimer', 'حذف')} ${rate.name}`}
                    onClick={() => remove(rate.id)}
                    className="flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-700 active:scale-95"
                  >
                    <Trash2 aria-hidden="true" size={20} />
                  </button>
                </li>
              );
            })}
          </ul>
          <div className="mt-4 flex flex-wrap items-center gap-2">
            <input
              type="text"
              name="new-rate-name"
              aria-label={tx('Nom (ex: TVA réduit)', 'اسم المعدل')}
              placeholder={tx('Nom (ex: TVA réduit)', 'اسم المعدل')}
              value={newName}
              onChange={(e) => setNewName(e.target.value)}
              className={`${inputClass} min-w-0 flex-1`}
            />
            <PercentInput label={tx('Nouveau taux (%)', 'المعدل الجديد (%)')} placeholder="%" value={newPercent} onChange={setNewPercent} onEnter={add} />
            <button type="button" onClick={add} className="h-12 rounded-xl bg-green-600 px-5 font-semibold text-white active:scale-95">
              {tx('Ajouter', 'إضافة')}
            </button>
          </div>
        </Block>
      </Dimmed>
    </div>
  );
}
