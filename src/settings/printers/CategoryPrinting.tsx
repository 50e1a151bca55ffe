// The second card of the printers section: print groups and each category's own printer. Every
// change hands the whole record to the store, which keeps it as a setting of this machine.
import { Plus, Trash2 } from 'lucide-react';
import { appStore } from '../../store/appStore.js';
import type { Category, CategoryPrintSettings, PrintGroup } from '../../store/types.js';
import { colourLook } from '../../till/TileLook.js';
import { uid } from '../../utils/format.js';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import {
  addGroup, changeGroup, deleteGroup, groupOfCategory, setCategoryPrinter, toggleCategoryInGroup,
} from './printGroups.js';
import { TestButton } from './TestButton.js';

/**
 * A change to the printing record, written as a function from the current record to the next one.
 * The helpers of `printGroups.js` take this shape once a group or category id is bound, as in `(s)
 * => deleteGroup(s, group.id)`. The result replaces the record as a whole, so a change has to
 * carry over the fields it does not touch, which the helpers do by spreading `settings`.
 */
type Edit = (settings: CategoryPrintSettings) => CategoryPrintSettings;

/** Applied to the record as the store holds it now. */
function edit(change: Edit): void {
  // The record is read when the event happens, not taken from the `settings` a component was
  // rendered with. A change built on a rendered copy could put back values that another change has
  // replaced since.
  const s = appStore.getState();
  s.setCategoryPrintSettings(change(s.categoryPrintSettings));
}

/**
 * What the section lends to each place that offers a printer choice with a test button. `busy` has
 * to be asked with the same printer and label that `test` was given, so callers build the label
 * once and use it for both.
 */
interface Shared {
  printers: readonly string[];
  test: (printer: string, label: string) => void;
  busy: (printer: string, label: string) => boolean;
}

/**
 * An empty string stands for "no printer" and shows the text in `empty`. A stored name that is
 * absent from `printers` gets an option of its own at the end; without it the select would have no
 * option for its value and would not show what is stored. With value "POS-80" and printers
 * ["KITCHEN-80"], the options are the empty one, "KITCHEN-80" and "POS-80". The same holds while
 * the list is still empty.
 */
function PrinterSelect({ value, empty, onChange, printers, label }: { value: string; empty: string; onChange: (v: string) => void; printers: readonly string[]; label: string }) {
  return (
    <select
      aria-label={label}
      value={value}
      onChange={(e) => onChange(e.target.value)}
      className="h-12 min-w-0 flex-1 rounded-xl border border-slate-300 bg-white px-3 text-base"
    >
      <option value="">{empty}</option>
      {printers.map((p) => (
        <option key={p} value={p}>
          {p}
        </option>
      ))}
      {value && !printers.includes(value) ? <option value={value}>{value}</option> : null}
    </select>
  );
}

/**
 * One group with its name, its printer and a chip per category. The card keeps no state: each
 * keystroke, choice or chip press goes through `edit`, and the new values come back as props. The
 * name is free text and may be empty or repeated, because the group is found by its id.
 */
function GroupCard({ group, categories, settings, onFocusName, shared }: {
  group: PrintGroup;
  categories: readonly Category[];
  /**
   * The whole record and not just this group, because a chip also has to show that another group
   * holds its category.
   */
  settings: CategoryPrintSettings;
  /**
   * Receives the bare group id. The section builds the input name `group-<id>` from it for the
   * keyboard, so that pattern has to stay the same in both places.
   */
  onFocusName: (groupId: string) => void;
  shared: Shared;
}) {
  // Used for both `busy` and `test`, so the button asks about the very pair it starts. A group
  // without a printer passes an empty string, which keeps its test button disabled.
  const testLabel = `Groupe ${group.name}`;
  return (
    <div data-testid={`print-group-${group.id}`} className="rounded-2xl border border-slate-200 bg-slate-50 p-4">
      <div className="flex items-center gap-2">
        <input
          type="text"
          name={`group-${group.id}`}
          aria-label="Nom du groupe"
          value={group.name}
          placeholder="Nom du groupe (ex : Cuisine chaude)"
          onFocus={() => onFocusName(group.id)}
          onChange={(e) => edit((s) => changeGroup(s, group.id, { name: e.target.value }))}
          className="h-12 min-w-0 flex-1 rounded-xl border border-slate-300 px-3 text-lg"
        />
        <button
          type="button"
          title="Supprimer le groupe"
          aria-label="Supprimer le groupe"
          onClick={() => edit((s) => deleteGroup(s, group.id))}
          className="flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-700 active:scale-95"
        >
          <Trash2 aria-hidden="true" size={20} />
        </button>
      </div>
      <div className="mt-3 flex items-center gap-2">
        <PrinterSelect
          label="Imprimante du groupe"
          value={group.printer ?? ''}
          empty="— Aucune imprimante (groupe ignoré) —"
          printers={shared.printers}
          onChange={(printer) => edit((s) => changeGroup(s, group.id, { printer }))}
        />
        <TestButton printer={group.printer ?? ''} busy={shared.busy(group.printer ?? '', testLabel)} onTest={() => shared.test(group.printer ?? '', testLabel)} />
      </div>
      <div className="mt-3 flex flex-wrap gap-2">
        {categories.length === 0 ? (
          <p className="text-sm text-slate-500">Aucune catégorie. Ajoutez-en depuis la page Produits.</p>
        ) : (
          categories.map((c) => {
            // A chip has three looks: lit when its category is in this group, dashed when another
            // group holds it, plain when none does. The dashed chip can still be pressed, and that
            // moves the category. If group A holds c1 and c1 is pressed on B's card,
            // `toggleCategoryInGroup` removes it from A and appends it to B in one edit; a second
            // press on B's card leaves it in no group.
            const holder = groupOfCategory(settings, c.id);
            // With no holder this compares undefined with the id and gives false, so a free
            // category is not lit.
            const here = holder?.id === group.id;
            // Starting the test with `holder` lets the type checker know that `holder` is set
            // wherever `elsewhere` is true, which the title relies on to read its name.
            const elsewhere = holder && !here;
            return (
              <button
                key={c.id}
                type="button"
                aria-pressed={here}
                data-chip={c.id}
                title={elsewhere ? `Actuellement dans « ${holder.name} »` : undefined}
                onClick={() => edit((s) => toggleCategoryInGroup(s, group.id, c.id))}
                className={`min-h-11 rounded-full border-2 px-4 text-sm font-semibold active:scale-95 ${
                  here
                    ? 'border-[var(--brand-primary)] bg-[var(--brand-primary)] text-white'
                    : elsewhere
                      ? 'border-dashed border-slate-300 bg-white text-slate-400 opacity-60'
                      : 'border-slate-300 bg-white text-slate-700'
                }`}
              >
                {c.name}
              </button>
            );
          })
        )}
      </div>
    </div>
  );
}

/**
 * The printer line of one category. Membership of a group comes first: the row then only states
 * the group and its printer, and offers no select. A group without a printer reads "aucune
 * imprimante" even if the category has a printer of its own stored. That stored choice is
 * untouched by joining a group, so it shows again once the category leaves.
 */
export function CategoryPrinterRow({ category, settings, shared }: { category: Category; settings: CategoryPrintSettings; shared: Shared }) {
  const group = groupOfCategory(settings, category.id);
  // A record without `printers`, a category without a key and a key holding an empty name all read
  // as "none", which also hides the test button.
  const own = settings.printers?.[category.id] ?? '';
  const dot = colourLook(category.color, 'bg-slate-400');
  // The prefix keeps this label apart from a group's. A category and a group both named "Pizza" on
  // one printer still give two labels, "Catégorie Pizza" and "Groupe Pizza".
  const testLabel = `Catégorie ${category.name}`;
  return (
    <div data-testid={`category-printer-${category.id}`} className="flex flex-wrap items-center gap-3 border-b border-slate-100 py-3 last:border-b-0">
      <span className="flex min-w-40 items-center gap-2 font-semibold text-slate-900">
        <span aria-hidden="true" className={`h-3 w-3 shrink-0 rounded-full ${dot.className}`} style={dot.style} />
        {category.name}
      </span>
      {group ? (
        <span className="text-sm text-slate-600">
          Groupe « {group.name} » → {group.printer || 'aucune imprimante'}
        </span>
      ) : (
        <div className="flex min-w-0 flex-1 items-center gap-2">
          <PrinterSelect
            label={`Imprimante de ${category.name}`}
            value={own}
            empty="— Aucune impression —"
            printers={shared.printers}
            onChange={(printer) => edit((s) => setCategoryPrinter(s, category.id, printer))}
          />
          {own ? <TestButton printer={own} busy={shared.busy(own, testLabel)} onTest={() => shared.test(own, testLabel)} /> : null}
        </div>
      )}
    </div>
  );
}

/**
 * The switch changes `enabled` alone, so turning it off hides the groups and rows but keeps them
 * in the record, and turning it on brings them back. A new group gets its id from `uid` and its
 * name from the current count: with two groups present it is called "Groupe 3", with no printer
 * and no categories. Deleting groups can make a later name repeat, which is why the cards are
 * keyed by id.
 */
export function CategoryPrintingCard({ onFocusGroupName, shared }: { onFocusGroupName: (groupId: string) => void; shared: Shared }) {
  const settings = appStore((s) => s.categoryPrintSettings);
  const categories = appStore((s) => s.categories);
  // `groups` may be absent from the record; it then counts as an empty list, as it does in the
  // `printGroups.js` helpers.
  const groups = settings.groups ?? [];
  return (
    <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex items-start justify-between gap-4">
        <div>
          <h3 className="text-lg font-bold text-slate-900">Impression par catégorie</h3>
          <p className="mt-1 text-sm text-slate-500">
            Un ticket de commande (sans prix) est imprimé sur l'imprimante dédiée à chaque catégorie, contenant uniquement les
            articles de cette catégorie. Ces articles ne sont pas répétés sur le duplicata : il ne reprend que ceux dont la
            catégorie n'a pas d'imprimante.
          </p>
        </div>
        <CheckboxSwitch
          label="Impression par catégorie"
          checked={settings.enabled === true}
          onChange={(enabled) => edit((s) => ({ ...s, enabled }))}
        />
      </div>
      {settings.enabled ? (
        <>
          <div className="mt-5">
            <div className="flex items-center justify-between gap-3">
              <div>
                <h4 className="font-bold text-slate-900">Groupes d'impression</h4>
                <p className="text-sm text-slate-500">
                  Rassemblez plusieurs catégories sur une même imprimante : leurs articles sortent sur<b> un seul ticket</b>.
                </p>
              </div>
              <button
                type="button"
                onClick={() => edit((s) => addGroup(s, uid()))}
                className="flex h-12 shrink-0 items-center gap-2 rounded-xl bg-[var(--brand-primary)] px-4 font-semibold text-white active:scale-95"
              >
                <Plus aria-hidden="true" size={18} />
                Groupe
              </button>
            </div>
            <div className="mt-3 flex flex-col gap-3">
              {groups.length === 0 ? (
                <p className="text-sm text-slate-500">Aucun groupe. Sans groupe, chaque catégorie imprime son propre ticket.</p>
              ) : (
                groups.map((g) => (
                  <GroupCard key={g.id} group={g} categories={categories} settings={settings} onFocusName={onFocusGroupName} shared={shared} />
                ))
              )}
            </div>
          </div>
          <div className="mt-6">
            <h4 className="font-bold text-slate-900">Catégories individuelles</h4>
            <p className="text-sm text-slate-500">
              Une imprimante par catégorie (laisser vide pour ignorer). Les catégories déjà dans un groupe suivent l'imprimante du groupe.
            </p>
            <div className="mt-2">
              {categories.length === 0 ? (
                <p className="text-sm text-slate-500">Aucune catégorie trouvée. Ajoutez des catégories depuis la page Produits.</p>
              ) : (
                categories.map((c) => <CategoryPrinterRow key={c.id} category={c} settings={settings} shared={shared} />)
              )}
            </div>
          </div>
        </>
      ) : null}
    </section>
  );
}

/**
 * Exported under a more telling name for the section, which builds the one object that the card,
 * its groups and its rows use.
 */
export type { Shared as PrinterShared };
