// Table service of the shop: the switch, the floor behaviour of the till, the plan's display, the
// zones, the creation of tables by range or one at a time, and the tables by zone. The settings are
// this till's own; tables and zones are shared through the database.
import { ChevronDown, ChevronRight, Pencil, Plus, Trash2 } from 'lucide-react';
import { useMemo, useState } from 'react';
import { askChoice, showToast, type DialogIcon } from '../../../components/shared/dialogs/dialogQueue.js';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { Modal } from '../../../components/shared/Modal.js';
import { linkDownRefusal } from '../../bridge/hostLink.js';
import { perRowOf, sortedZones, byNumber } from '../../floor/plan/tablePlan.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import type { Table, TableSettings, TableZone } from '../../store/types.js';
import { tableOrderSummary } from '../../utils/orderSummaries.js';
import { Block, ChoiceButton, PanelTitle, SwitchRow, usePanelKeyboard, type KeyboardField } from '../parts.js';

/**
 * In milliseconds, so a toast from this panel stays for 2.6 s. `toast` applies it to success,
 * information and refusal alike.
 */
export const TABLES_TOAST_MS = 2600;
/**
 * Caps the numbers written out in a toast; the total beside them is not capped.
 */
const SKIPPED_LISTED = 8;

/**
 * French comes first, Arabic second. The panel binds one to the current language and hands it to
 * the dialogs and helpers below, so those need no access to the language themselves.
 */
type Tx = (fr: string, ar: string) => string;
/**
 * Reads the state at the moment of the call. Handlers use it for their writes because a value
 * captured at render time may be outdated after an awaited dialog; the displayed values come from
 * the `appStore` selectors instead.
 */
const store = appStore.getState;

/**
 * `setTableSettings` is given a whole object, so a patch is laid over the current settings first;
 * passing the patch alone would drop the other fields from that object. Merging with the state
 * read now, not with the rendered one, also keeps two quick changes from undoing each other.
 */
const patchSettings = (patch: Partial<TableSettings>) => store().setTableSettings({ ...store().tableSettings, ...patch });
/**
 * Removes the other characters instead of rejecting the input: "12a3" becomes "123" and "-5"
 * becomes "5". The result may be empty, which `wholeOf` has to deal with.
 */
const digits = (text: string) => text.replace(/[^0-9]/g, '');
/**
 * Gives NaN for an empty or non-numeric text and drops leading zeros, so "007" is 7. NaN fails
 * each ordering comparison, which is why the callers test with `!(n >= 1)` and not with `n < 1`.
 */
const wholeOf = (text: string): number => (/^[0-9]+$/.test(text) ? parseInt(text, 10) : Number.NaN);

/**
 * An empty or missing text is left out of the object entirely, so callers can pass the result of
 * `skippedText` straight through.
 */
function toast(icon: DialogIcon, title: string, text?: string): void {
  showToast({ icon, title, ...(text ? { text } : {}), durationMs: TABLES_TOAST_MS });
}

/** Refuses a write while the host link is down, and says so. */
function linkRefused(tx: Tx): boolean {
  // Returns true when the write must not go ahead, and has already shown the reason by then.
  // Because it has this side effect, callers put it last in their conditions: a blank name or a
  // cancelled dialog stops them before a link message could appear.
  const refusal = linkDownRefusal();
  if (!refusal) return false;
  toast('error', tx('Écriture impossible', 'ما تقدرش تكتب'), refusal.error);
  return true;
}

/** A creation refused because the tables could not be read first. */
function unreadToast(tx: Tx): void {
  // Used by both ways of creating tables, so a failed read gets the same message in each.
  toast('error', tx('Tables non lues', 'ما تقراوش الطاولات'), tx('La base de données ne répond pas : rien n’a été créé.', 'قاعدة البيانات ما جاوبتش: ما تزاد والو.'));
}

/**
 * One block of the table list. Its `tables` array is built fresh by `sectionGroups`, so sorting it
 * leaves the store's array untouched.
 */
export interface ZoneTableGroupData {
  /**
   * The zone's id as a string, or '' for the tables without a zone. The same value serves as key
   * of the counts, as entry in the set of closed groups and as the source of the zone passed on
   * deletion.
   */
  id: string;
  name: string;
  tables: Table[];
}

/** Every zone, empty ones too, in ascending order; then "Sans zone" when some tables have none. */
export function sectionGroups(tables: readonly Table[], zones: readonly TableZone[], noZone: string): ZoneTableGroupData[] {
  // Both ids are compared as strings, so a numeric 3 on one side and "3" on the other still match.
  // `filter` returns a new array, which makes the in-place `sort` harmless to the input.
  const groups = sortedZones(zones).map((z) => ({
    id: String(z.id),
    name: z.name,
    tables: tables.filter((t) => String(t.zoneId ?? '') === String(z.id)).sort(byNumber),
  }));
  // Null, undefined and '' all count as having no zone here.
  const loose = tables.filter((t) => !t.zoneId).sort(byNumber);
  // Added after the sorted zones so that it comes last. With no zones and no tables the result is
  // an empty array, which the panel uses to show its "Aucune table" line.
  if (loose.length > 0) groups.push({ id: '', name: noZone, tables: loose });
  return groups;
}

/** The success toast's text of a range: the skipped count and, in French, the first eight of them. */
export function skippedText(skipped: readonly number[], tx: Tx): string | undefined {
  // Undefined rather than '' tells the caller that there is nothing to add, and the toast then has
  // a title only.
  if (skipped.length === 0) return undefined;
  // With ten numbers skipped, 1 to 10, the list reads "1, 2, 3, 4, 5, 6, 7, 8…" and the count in
  // front still says 10. With exactly eight there is no ellipsis, because the comparison is
  // strict.
  const list = skipped.slice(0, SKIPPED_LISTED).join(', ') + (skipped.length > SKIPPED_LISTED ? '…' : '');
  return tx(`${skipped.length} numéro(s) déjà pris : ${list}`, `${skipped.length} رقم مستعمل من قبل`);
}

/**
 * Edits a local draft, and the store hears of it only on saving. The draft is taken from the zone
 * when the dialog mounts; the panel mounts it while `renaming` is set and removes it through
 * `onClose`, so reopening starts from the zone's name again.
 */
function RenameDialog({ zone, tx, onClose }: { zone: TableZone; tx: Tx; onClose: () => void }) {
  const [name, setName] = useState(zone.name);
  const save = () => {
    // A name made of spaces counts as empty, and the zone then keeps its old name.
    const trimmed = name.trim();
    // The empty check comes before the link check, so an empty name causes no link message.
    if (trimmed && !linkRefused(tx)) store().updateTableZone(zone.id, { name: trimmed });
    // Reached after a refused write and after an empty name as well, so the dialog closes then too
    // and the draft is dropped.
    onClose();
  };
  return (
    <Modal onBackdrop={onClose} labelledBy="rename-zone-title">
      <div className="flex flex-col gap-4 p-6">
        <h2 id="rename-zone-title" className="text-xl font-bold text-slate-900">{tx('Nom de la zone', 'اسم المنطقة')}</h2>
        <input
          autoFocus
          value={name}
          aria-label={tx('Nom de la zone', 'اسم المنطقة')}
          onChange={(e) => setName(e.target.value)}
          onKeyDown={(e) => {
            if (e.key === 'Enter') save();
          }}
          className="h-12 rounded-xl border border-slate-300 px-3 text-lg"
        />
        <div className="flex gap-3">
          <button type="button" onClick={save} className="min-h-12 flex-1 rounded-xl bg-[var(--brand-primary)] font-bold text-white active:scale-95">
            {tx('Enregistrer', 'حفظ')}
          </button>
          <button type="button" onClick={onClose} className="min-h-12 flex-1 rounded-xl bg-slate-100 font-bold text-slate-800 active:scale-95">
            {tx('Annuler', 'إلغاء')}
          </button>
        </div>
      </div>
    </Modal>
  );
}

/**
 * What the panel passes to one group. The open state and the busy ids are held above, so the group
 * itself keeps no state.
 */
interface GroupProps {
  group: ZoneTableGroupData;
  zones: readonly TableZone[];
  /**
   * Ids of the tables with an order in progress, as strings; look them up with `String(t.id)`,
   * since a number would not match.
   */
  busy: ReadonlySet<string>;
  /**
   * Controlled by the panel through `onToggle`, which flips the group's id in the set of closed
   * groups.
   */
  open: boolean;
  tx: Tx;
  onToggle: () => void;
}

/**
 * Shows one zone's tables as chips and writes moves and deletions directly to the store. Nothing
 * is updated locally: the panel reads the changed tables through its selector, regroups them and
 * passes new props down. An empty zone still gets its header, but without the button that deletes
 * its tables.
 */
function ZoneTableGroup({ group, zones, busy, open, tx, onToggle }: GroupProps) {
  // The question gives the number of tables known at this render, while the deletion names the
  // zone and not the single tables.
  const deleteAll = async () => {
    const ok = await askChoice({
      icon: 'warning',
      title: tx(`Supprimer les ${group.tables.length} tables ?`, `تمسح ${group.tables.length} طاولة؟`),
      body: tx(`Zone « ${group.name} ». Les commandes en cours sur ces tables sont perdues.`, `المنطقة « ${group.name} ». الطلبات المفتوحة على هاد الطاولات غادي تتمسح.`),
      confirmText: tx('Tout supprimer', 'مسح الكل'),
      cancelText: tx('Annuler', 'إلغاء'),
      danger: true,
    });
    // The link is checked after the answer, since it may have gone down while the dialog was open.
    // The group id '' is turned back into null, the value used here for tables without a zone; a
    // real zone passes its id.
    if (ok && !linkRefused(tx)) store().deleteTablesOfZone(group.id === '' ? null : group.id);
  };
  return (
    <div className="mb-3 rounded-xl border border-slate-200" data-testid={`tables-group-${group.id || 'none'}`}>
      <div className="flex items-center gap-2 px-3 py-2">
        <button type="button" onClick={onToggle} aria-expanded={open} className="flex min-h-10 items-center gap-2 font-bold text-slate-900">
          {open ? <ChevronDown size={18} /> : <ChevronRight size={18} />}
          <span>{group.name}</span>
          <span className="rounded-full bg-slate-100 px-2 text-sm text-slate-600">{group.tables.length}</span>
        </button>
        {group.tables.length > 0 ? (
          <button type="button" onClick={() => void deleteAll()} className="ms-auto min-h-10 rounded-lg px-3 text-sm font-semibold text-red-600 active:scale-95">
            {tx('Tout supprimer', 'مسح الكل')}
          </button>
        ) : null}
      </div>
      {open ? (
        <div className="flex flex-wrap gap-2 border-t border-slate-100 p-3">
          {group.tables.length === 0 ? <p className="text-sm text-slate-500">{tx('Zone vide.', 'منطقة خاوية.')}</p> : null}
          {group.tables.map((t) => (
            <div
              key={t.id}
              title={t.label || undefined}
              data-testid={`table-chip-${t.number}`}
              data-busy={busy.has(String(t.id)) ? 'true' : 'false'}
              className={`flex items-center gap-2 rounded-full border px-3 py-1 ${busy.has(String(t.id)) ? 'border-red-300 bg-red-50 text-red-800' : 'border-slate-200 bg-slate-50 text-slate-800'}`}
            >
              <b>{t.number}</b>
              {t.label ? <span className="text-sm">{t.label}</span> : null}
              {zones.length > 0 ? (
                <select
                  title={tx('Déplacer vers…', 'نقل إلى…')}
                  aria-label={tx('Déplacer vers…', 'نقل إلى…')}
                  value={t.zoneId ?? ''}
                  onChange={(e) => {
                    // The option "— zone" has the value '', which is stored as null and so moves
                    // the table to the group without a zone. The select takes its value from the
                    // table, so after a refused write it shows the former zone again.
                    if (!linkRefused(tx)) store().updateTable(t.id, { zoneId: e.target.value || null });
                  }}
                  className="h-8 rounded-lg border border-slate-300 bg-white text-sm"
                >
                  <option value="">{tx('— zone', '— منطقة')}</option>
                  {zones.map((z) => (
                    <option key={z.id} value={z.id}>{z.name}</option>
                  ))}
                </select>
              ) : null}
              <button
                type="button"
                aria-label={tx('Supprimer', 'مسح')}
                title={tx('Supprimer', 'مسح')}
                onClick={() => {
                  // Deletes by the table's id and not by its number. On a refused write the chip
                  // simply stays, as it is drawn from the store's tables.
                  if (!linkRefused(tx)) store().deleteTable(t.id);
                }}
                className="flex h-8 w-8 items-center justify-center rounded-full text-red-600 active:scale-95"
              >
                <Trash2 size={16} />
              </button>
            </div>
          ))}
        </div>
      ) : null}
    </div>
  );
}

/**
 * Connects the store with the form. Settings, zones, tables and orders are read through selectors,
 * the unfinished inputs live in local state, and the values in between are derived at each render
 * or memoized. Settings are written at once on each change, whereas zones and tables go through
 * handlers that check the link first. With the service switched off only the main switch is shown,
 * and the drafts survive because this component stays mounted.
 */
export function TablesSection() {
  const language = appStore((s) => s.language);
  // May be missing, as the optional chaining further down allows for. The blocks that read it
  // directly are rendered only when `enabled` is true, which implies that it exists.
  const settings = appStore((s) => s.tableSettings);
  const zones = appStore((s) => s.tableZones);
  const tables = appStore((s) => s.tables);
  const tableOrders = appStore((s) => s.activeTableOrders);
  // A new function at each render, so it is unsuitable as a memo dependency.
  const tx: Tx = (fr, ar) => textFor(language, fr, ar);

  const [zoneName, setZoneName] = useState('');
  // Kept as text so that the field can be empty while someone is typing; it becomes a number only
  // in `createTableRange`. Untouched, the two fields give the range 1 to 20.
  const [rangeFrom, setRangeFrom] = useState('1');
  const [rangeTo, setRangeTo] = useState('20');
  // Holds a zone id, or '' for no zone, because a select works with strings. Both ways of creating
  // tables share it.
  const [destination, setDestination] = useState('');
  const [oneNumber, setOneNumber] = useState('');
  const [oneLabel, setOneLabel] = useState('');
  // Stores the closed groups rather than the open ones, so groups start open, and so does a zone
  // created later, without its id being registered here.
  const [closed, setClosed] = useState<ReadonlySet<string>>(new Set());
  // The zone whose dialog is open; null means that no dialog is mounted.
  const [renaming, setRenaming] = useState<TableZone | null>(null);
  // One flag for both the range and the single table, so that neither can start while the other is
  // still waiting for the store.
  const [creating, setCreating] = useState(false);

  // The keys have to equal the names passed to `focus` by the inputs, since the on-screen keyboard
  // finds its field by that name. The map is rebuilt at each render and so carries the current
  // values. Numeric fields go through `digits` here as they do in `onChange`, so both ways of
  // typing obey the same rule.
  const writers: Record<string, KeyboardField> = {
    zoneName: { value: zoneName, write: setZoneName },
    rangeFrom: { value: rangeFrom, write: (t) => setRangeFrom(digits(t)), numeric: true },
    rangeTo: { value: rangeTo, write: (t) => setRangeTo(digits(t)), numeric: true },
    oneNumber: { value: oneNumber, write: (t) => setOneNumber(digits(t)), numeric: true },
    oneLabel: { value: oneLabel, write: setOneLabel },
  };
  // One on-screen keyboard for the five fields: the last focused one owns it.
  const { focus, keyboard } = usePanelKeyboard((name) => writers[name]);

  // Built from the tables of all zones, because a number must be unique across the whole shop.
  // `Number` makes a stored "12" equal to the 12 that `wholeOf` returns.
  const used = useMemo(() => new Set(tables.map((t) => Number(t.number))), [tables]);
  // An order whose summary is null does not make its table busy. The ids become strings to match
  // the lookup in the chips, and several orders on one table collapse into one entry.
  const busy = useMemo(
    () => new Set(tableOrders.filter((o) => tableOrderSummary(o) !== null).map((o) => String(o.tableId))),
    [tableOrders],
  );
  // Resolved to a string first: the memo below can compare it by value and recomputes on a
  // language change, but not on each render as it would with `tx`.
  const noZone = tx('Sans zone', 'بلا منطقة');
  const groups = useMemo(() => sectionGroups(tables, zones, noZone), [tables, zones, noZone]);
  // Counted from the groups themselves, so the number on a zone's chip equals the one in its group
  // header.
  const zoneCounts = useMemo(() => new Map(groups.map((g) => [g.id, g.tables.length])), [groups]);
  // An id without a group gives 0, which also leaves the extra text out of the deletion dialog.
  const tablesPerZone = (id: string) => zoneCounts.get(String(id)) ?? 0;

  // Requires an explicit true: with missing settings or a missing field the service counts as off.
  // Among the switches, `zoneFirst` and `returnAfterKitchen` follow the same rule, while those
  // compared with `!== false` count as on until they are switched off.
  const enabled = settings?.enabled === true;
  // One resolved value feeds the displayed number, the slider and the preview, so the three agree.
  // The preview draws two rows but stops at 40 cells: 4 per row gives 8, and 20 per row gives 40.
  const perRow = perRowOf(settings?.perRow);
  const returning = settings?.returnAfterKitchen === true;
  // Without a stored choice the "always" button is lit; nothing is written until someone picks
  // one.
  const cashSale = settings?.cashSaleButton ?? 'always';
  // NaN while the field is empty.
  const typedNumber = wholeOf(oneNumber);
  // The number is compared after parsing, so "007" is recognised as a used 7. The test for an
  // empty field is needed because `Set.has` does find NaN: if a stored table number were not
  // numeric, an empty field would be marked as used.
  const numberUsed = oneNumber !== '' && used.has(typedNumber);
  // The store calls for creation take null for no zone, so the '' of the select is translated once
  // for both of them.
  const zoneOrNull = destination === '' ? null : destination;

  // Runs from the button and from the Enter key.
  const addZone = () => {
    const name = zoneName.trim();
    // An empty name ends quietly, before the link check could show a message. After a refusal the
    // typed name stays in the field for another try.
    if (!name || linkRefused(tx)) return;
    store().addTableZone({ name });
    setZoneName('');
  };

  // Asks first, because the zone's tables lose their zone, though they are not deleted themselves.
  const confirmDeleteZone = async (zone: TableZone) => {
    // Taken before the dialog opens, for its text only. At 0 the body is omitted, as there are no
    // tables to reassure the user about.
    const count = tablesPerZone(zone.id);
    const ok = await askChoice({
      icon: 'warning',
      title: tx(`Supprimer la zone « ${zone.name} » ?`, `تمسح المنطقة « ${zone.name} »؟`),
      ...(count > 0
        ? { body: tx(`Ses ${count} table(s) ne sont PAS supprimées : elles passent en « sans zone ».`, `${count} طاولة ديالها ما غاديش يتمسحو: غادي يمشيو لـ « بلا منطقة ».`) }
        : {}),
      confirmText: tx('Supprimer', 'مسح'),
      cancelText: tx('Annuler', 'إلغاء'),
      danger: true,
    });
    // The answer is tested first, so cancelling shows no link message.
    if (!ok || linkRefused(tx)) return;
    store().deleteTableZone(zone.id);
    // Without this, the deleted zone's id would stay selected as destination, and the next
    // creation would send it to the store.
    if (destination === zone.id) setDestination('');
  };

  // Checks the two bounds, lets the store create what is free and reports the outcome in one
  // toast. The fields keep their values afterwards.
  const createTableRange = async () => {
    const from = wholeOf(rangeFrom);
    const to = wholeOf(rangeTo);
    // The negated form also catches NaN from an empty field. "" to 20, 0 to 20 and 20 to 5 are all
    // refused, while 7 to 7 is valid and asks for a single table.
    if (!(from >= 1) || !(to >= from)) {
      toast('warning', tx('Plage invalide', 'المجال غير صحيح'));
      return;
    }
    // Comes after the validation, so a bad range is reported as such even when the link is down.
    if (creating || linkRefused(tx)) return;
    // Set before the await, which disables both creation buttons while the store is working.
    setCreating(true);
    try {
      const result = await store().createTablesRange(from, to, zoneOrNull);
      // Tested before the count: a failed read must not end in the message that the numbers exist
      // already.
      if (result.unread) {
        unreadToast(tx);
      } else if (result.created === 0) {
        // Information rather than an error, since the numbers asked for are all there.
        toast('info', tx('Rien à créer', 'ما كاين ما يتزاد'), tx('Tous ces numéros existent déjà.', 'هاد الأرقام كلهم كاينين.'));
      } else {
        // For the range 1 to 20 with 3 and 7 taken, a result of 18 created gives "18 table(s)
        // créée(s)" with "2 numéro(s) déjà pris : 3, 7" below it in French. With nothing skipped,
        // only the title appears.
        toast('success', tx(`${result.created} table(s) créée(s)`, `تزادو ${result.created} طاولة`), skippedText(result.skipped, tx));
      }
    } finally {
      // In `finally`, so the flag is released even if the store call throws; otherwise both
      // buttons would stay disabled until the panel is mounted again.
      setCreating(false);
    }
  };

  // Creates one table in the chosen zone. The screen's own check for a used number is only a first
  // hint, and the result returned by the store decides.
  const addSingleTable = async () => {
    // An empty field gives NaN and "0" gives 0, so both end here without a message.
    if (!(typedNumber >= 1) || creating || linkRefused(tx)) return;
    setCreating(true);
    try {
      const label = oneLabel.trim();
      // A blank name is left out of the object instead of being sent as an empty label.
      const result = await store().createTable({ number: typedNumber, ...(label ? { label } : {}), zoneId: zoneOrNull });
      if (result.created) {
        // Cleared on success only, so a refused entry can be corrected. The destination stays,
        // which suits adding several tables to the same zone.
        setOneNumber('');
        setOneLabel('');
      } else if (result.reason === 'taken') {
        // Still needed although the button is disabled for a known number: tables are shared, so
        // another till may have taken the number since this panel last received the list.
        toast(
          'error',
          tx(`Le numéro ${typedNumber} est déjà pris`, `الرقم ${typedNumber} مستعمل`),
          tx('Un numéro de table est unique dans tout l’établissement, zones comprises.', 'رقم الطاولة خاصو يكون فريد فالمحل كامل، حتى بين الزونات.'),
        );
      } else if (result.reason === 'unread') {
        // The message says that nothing was created, and both fields keep their text for a retry.
        unreadToast(tx);
      }
    } finally {
      // Releases the flag on each way out of the `try` block, as the range creation does.
      setCreating(false);
    }
  };

  // Holds no border colour on purpose: each field adds its own, and the number field switches to
  // red when its number is used. A colour in here would compete with that one.
  const input = 'h-12 rounded-xl border px-3 text-lg';
  return (
    <div data-testid="tables-section">
      <PanelTitle>{tx('Gestion des tables', 'تدبير الطاولات')}</PanelTitle>
      <p className="-mt-3 mb-4 text-slate-600">{tx('Zones, numéros, création par plage et comportement en salle.', 'المناطق، الأرقام، الإنشاء بالمجال، وسلوك القاعة.')}</p>

      <section className="mb-5 rounded-2xl border border-slate-200 bg-white px-5 py-2 shadow-sm">
        <SwitchRow
          title={tx('Activer la gestion des tables', 'تفعيل تدبير الطاولات')}
          hint={tx('Assigner les commandes à une table et suivre son statut en salle.', 'ربط الطلبات بالطاولات وتتبع حالتها فالقاعة.')}
          checked={enabled}
          onChange={(v) => patchSettings({ enabled: v })}
        />
      </section>

      {enabled ? (
        <>
          <Block title={tx('Comportement en salle', 'سلوك القاعة')}>
            <SwitchRow
              title={tx("Tuile « Tables » sur l'accueil", 'أيقونة « الطاولات » فالرئيسية')}
              hint={tx('Le service commence par choisir une table, pas par ouvrir la caisse.', 'الخدمة كتبدا باختيار طاولة، ماشي بحل الكاص.')}
              checked={settings.showOnHome !== false}
              onChange={(v) => patchSettings({ showOnHome: v })}
            />
            <SwitchRow
              title={tx('Revenir aux tables après l\'envoi en cuisine', 'الرجوع للطاولات بعد الإرسال للمطبخ')}
              hint={tx(
                'Le serveur enchaîne les tables. Sans cela il reste sur la caisse, table encore sélectionnée, et prend la commande suivante sur la mauvaise table.',
                'الݣارسون كيدوز لطاولة أخرى. بلا هادي كيبقى فالكاص والطاولة مازال مختارة، وكياخد الطلب الجاي على الطاولة الغالطة.',
              )}
              checked={returning}
              onChange={(v) => patchSettings({ returnAfterKitchen: v })}
            />
            {returning ? (
              <div className="ps-6" data-testid="lock-on-return">
                <SwitchRow
                  title={tx("Verrouiller l'écran en revenant en salle", 'قفل الشاشة عند الرجوع للقاعة')}
                  hint={tx(
                    'Le serveur suivant entre SON code. Sans cela il compose sous le nom du précédent, et l\'attribution des ventes devient fausse en silence.',
                    'الݣارسون الجاي كيدخل الكود ديالو. بلا هادي كيخدم باسم اللي قبلو، ونسبة المبيعات كتولي غالطة بلا ما يبان.',
                  )}
                  checked={settings.lockOnReturn !== false}
                  onChange={(v) => patchSettings({ lockOnReturn: v })}
                />
              </div>
            ) : null}
            <div className="border-b border-slate-100 py-3">
              <div className="font-semibold text-slate-900">{tx('Bouton « Vente Espèce »', 'زر « البيع نقداً »')}</div>
              <div className="text-sm text-slate-500">
                {tx(
                  'Il encaisse le panier au comptant en un clic, sans fenêtre de paiement. Rapide au comptoir, piégeux en salle : un doigt qui glisse solde une table dont le client n\'a pas demandé l\'addition.',
                  'كيخلص السلة نقداً بنقرة وحدة، بلا نافذة الأداء. سريع فالكونطوار، خطر فالقاعة: صبع كيزلق كيخلص طاولة والعميل مازال ما طلب الحساب.',
                )}
              </div>
              <div className="mt-2 flex" role="group">
                {([
                  ['always', tx('Toujours', 'ديما')],
                  ['notOnTable', tx('Sauf sur une table', 'ماشي فالطاولة')],
                  ['never', tx('Jamais', 'أبداً')],
                ] as const).map(([value, label]) => (
                  <ChoiceButton key={value} lit={cashSale === value} onClick={() => patchSettings({ cashSaleButton: value })} className="rounded-none first:rounded-s-xl last:rounded-e-xl">
                    {label}
                  </ChoiceButton>
                ))}
              </div>
              <div className="mt-2 text-sm text-slate-500">
                {tx(
                  'Masqué, aucun bouton d\'argent ne le remplace : en salle le paiement vient plus tard. L\'encaissement se fait par « Vente Avancée » quand le client demande l\'addition, ou depuis la caisse manager.',
                  'ملي كيتخبا، حتى زر ديال الفلوس ما كيعوضو: فالقاعة الأداء كيجي من بعد. الخلاص كيتم بـ « البيع المتقدم » ملي العميل كيطلب الحساب، ولا من صندوق المدير.',
                )}
              </div>
            </div>
            <SwitchRow
              title={tx('Bouton « Libérer »', 'زر « Libérer »')}
              hint={tx(
                'Il vide une table SANS rien encaisser. Posé à côté du montant, il se confond avec le paiement : la table repasse au vert à 0,00 et la commande est perdue — sans vente, sans ticket, sans trace dans le Z. Éteignez-le si personne n\'en a besoin en salle.',
                'كيخوّي الطاولة بلا ما يخلّص والو. حدا المبلغ، كيتخلط مع الأداء: الطاولة كترجع خضراء بـ 0,00 والطلب كيضيع — بلا بيعة، بلا تيكي، بلا أثر فالـ Z. طفّيه إلا ما كاين حتى واحد محتاجو فالقاعة.',
              )}
              checked={settings.freeTableButton !== false}
              onChange={(v) => patchSettings({ freeTableButton: v })}
            />
            <p className="pb-3 text-xs text-slate-500">
              {tx(
                'Allumé, il demande une confirmation qui affiche le montant perdu. Éteint, il disparaît de la caisse et de l\'écran des tables — une table ouverte par erreur se vide alors en la rouvrant puis en la libérant depuis un poste où le bouton est actif.',
                'ملي مشعول، كيطلب تأكيد كيبيّن المبلغ اللي غادي يضيع. ملي مطفي، كيختافى من الكاصة ومن شاشة الطاولات.',
              )}
            </p>
            <div className="flex items-center justify-between gap-4 py-3">
              <div className="min-w-0">
                <div className="font-semibold text-slate-900">{tx('Bouton « Reçu » (note / pré-addition)', 'زر « الرسي » (الحساب قبل الأداء)')}</div>
                <div className="text-sm text-slate-500">
                  {tx('Imprime le total pour le client avec la mention ', 'كيطبع المجموع للعميل بعلامة ')}
                  <b>{tx('NON PAYÉ', 'ماخلصش')}</b>
                  {tx(', sans encaisser.', '، بلا ما يخلص.')}
                </div>
              </div>
              <CheckboxSwitch checked={settings.preBill !== false} label={tx('Bouton « Reçu » (note / pré-addition)', 'زر « الرسي » (الحساب قبل الأداء)')} onChange={(v) => patchSettings({ preBill: v })} />
            </div>
          </Block>

          <Block title={tx('Affichage de l\'écran des tables', 'عرض شاشة الطاولات')}>
            <div className="flex items-center justify-between">
              <span className="font-semibold text-slate-900">{tx('Tables par rangée', 'الطاولات فكل صف')}</span>
              <span className="text-xl font-black" data-testid="per-row-value">{perRow}</span>
            </div>
            <div className="mt-2 flex items-center gap-3">
              <span>2</span>
              <input
                type="range"
                min={2}
                max={20}
                step={1}
                value={perRow}
                aria-label={tx('Tables par rangée', 'الطاولات فكل صف')}
                onChange={(e) => patchSettings({ perRow: Number(e.target.value) })}
                className="flex-1"
              />
              <span>20</span>
            </div>
            <p className="mt-1 text-sm text-slate-500">
              {tx(
                'Une tablette de 10 pouces en tient 4 ; un écran de comptoir 24 pouces, 16. Personne d\'autre que vous ne sait combien il en faut ici.',
                'تابليت 10 بوصة كيدخل فيها 4؛ شاشة كونطوار 24 بوصة، 16. حتى واحد غيرك ما كيعرف شحال خاصك.',
              )}
            </p>
            <div className="mt-3 grid gap-1" style={{ gridTemplateColumns: `repeat(${perRow}, minmax(0, 1fr))` }} data-testid="per-row-preview">
              {Array.from({ length: Math.min(40, perRow * 2) }, (_, i) => (
                <div key={i} className="h-6 rounded border border-slate-300 bg-slate-50" />
              ))}
            </div>
            <div className="mt-3">
              <SwitchRow
                title={tx("Choisir la zone d'abord", 'اختيار المنطقة أولاً')}
                hint={tx(
                  'Le serveur choisit un endroit, puis ses tables. À activer sur une grande salle : chercher la 340 dans un mur de 500 tuiles n\'est pas un parcours. Désactivé, toutes les tables s\'affichent d\'emblée.',
                  'الݣارسون كيختار بلاصة، من بعد الطاولات ديالها. فعّلها فقاعة كبيرة: تقلب على 340 وسط 500 تويلة ماشي معقول. مطفية، كتبان الطاولات كلها دغيا.',
                )}
                checked={settings.zoneFirst === true}
                onChange={(v) => patchSettings({ zoneFirst: v })}
              />
              {settings.zoneFirst === true && zones.length === 0 ? (
                <p className="text-sm font-semibold text-amber-700">
                  {tx(
                    'Aucune zone n\'est créée : l\'écran affichera toutes les tables jusqu\'à ce qu\'il y en ait une.',
                    'ما كاينة حتى منطقة: الشاشة غادي تبين الطاولات كلها حتى تزيد وحدة.',
                  )}
                </p>
              ) : null}
            </div>
          </Block>

          <Block title={tx('Zones', 'المناطق')} hint={tx('Salle, terrasse, étage… Un numéro de table reste unique dans tout l\'établissement.', 'قاعة، تراس، الطابق… رقم الطاولة كيبقى فريد فالمحل كامل.')}>
            <div className="flex flex-wrap gap-2">
              {zones.length === 0 ? <p className="text-sm text-slate-500">{tx('Aucune zone.', 'ما كاين حتى منطقة.')}</p> : null}
              {zones.map((z) => (
                <div key={z.id} data-testid={`zone-chip-${z.id}`} className="flex items-center gap-2 rounded-full border border-slate-200 bg-slate-50 px-3 py-1">
                  <span className="font-semibold">{z.name}</span>
                  <span className="rounded-full bg-white px-2 text-sm text-slate-600">{tablesPerZone(z.id)}</span>
                  <button type="button" title={tx('Renommer', 'تسمية')} aria-label={tx('Renommer', 'تسمية')} onClick={() => setRenaming(z)} className="flex h-8 w-8 items-center justify-center rounded-full active:scale-95">
                    <Pencil size={14} />
                  </button>
                  <button type="button" title={tx('Supprimer', 'مسح')} aria-label={tx('Supprimer', 'مسح')} onClick={() => void confirmDeleteZone(z)} className="flex h-8 w-8 items-center justify-center rounded-full text-red-600 active:scale-95">
                    <Trash2 size={14} />
                  </button>
                </div>
              ))}
            </div>
            <div className="mt-3 flex gap-2">
              <input
                name="zoneName"
                value={zoneName}
                placeholder={tx('Nom de la zone (Terrasse…)', 'اسم المنطقة (تراس…)')}
                aria-label={tx('Nom de la zone (Terrasse…)', 'اسم المنطقة (تراس…)')}
                onFocus={() => focus('zoneName')}
                onChange={(e) => setZoneName(e.target.value)}
                onKeyDown={(e) => {
                  // Gives the field the same effect as the button beside it, including the checks
                  // in `addZone`.
                  if (e.key === 'Enter') addZone();
                }}
                className={`${input} flex-1 border-slate-300`}
              />
              <button type="button" onClick={addZone} className="flex min-h-12 items-center gap-1 rounded-xl bg-[var(--brand-primary)] px-4 font-bold text-white active:scale-95">
                <Plus size={18} /> {tx('Zone', 'منطقة')}
              </button>
            </div>
          </Block>

          <Block title={tx('Créer des tables', 'إنشاء الطاولات')}>
            <label className="flex flex-col gap-1">
              <span className="text-sm font-semibold text-slate-700">{tx('Zone de destination', 'المنطقة')}</span>
              <select value={destination} onChange={(e) => setDestination(e.target.value)} className={`${input} border-slate-300 bg-white`} aria-label={tx('Zone de destination', 'المنطقة')}>
                <option value="">{tx('Sans zone', 'بلا منطقة')}</option>
                {zones.map((z) => (
                  <option key={z.id} value={z.id}>{z.name}</option>
                ))}
              </select>
            </label>
            <div className="mt-4 rounded-xl border border-slate-200 p-4">
              <div className="font-semibold text-slate-900">{tx('Par plage', 'بالمجال')}</div>
              <p className="text-sm text-slate-500">{tx('De 1 à 500 en un geste. Les numéros déjà pris sont sautés, et on vous dit lesquels.', 'من 1 لـ 500 بحركة وحدة. الأرقام المستعملة كيتقفزو، وكنقولو ليك شنو هوما.')}</p>
              <div className="mt-2 flex flex-wrap items-end gap-2">
                <label className="flex flex-col gap-1">
                  <span className="text-sm">{tx('De', 'من')}</span>
                  <input name="rangeFrom" inputMode="numeric" value={rangeFrom} aria-label={tx('De', 'من')} onFocus={() => focus('rangeFrom')} onChange={(e) => setRangeFrom(digits(e.target.value))} className={`${input} w-28 border-slate-300`} />
                </label>
                <label className="flex flex-col gap-1">
                  <span className="text-sm">{tx('à', 'إلى')}</span>
                  <input name="rangeTo" inputMode="numeric" value={rangeTo} aria-label={tx('à', 'إلى')} onFocus={() => focus('rangeTo')} onChange={(e) => setRangeTo(digits(e.target.value))} className={`${input} w-28 border-slate-300`} />
                </label>
                <button type="button" disabled={creating} onClick={() => void createTableRange()} className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-4 font-bold text-white active:scale-95 disabled:opacity-50">
                  {tx('Créer la plage', 'إنشاء المجال')}
                </button>
              </div>
            </div>
            <div className="mt-4 flex flex-wrap items-start gap-2">
              <div className="flex flex-col gap-1">
                <input
                  name="oneNumber"
                  inputMode="numeric"
                  value={oneNumber}
                  placeholder="N°"
                  aria-label="N°"
                  aria-invalid={numberUsed}
                  onFocus={() => focus('oneNumber')}
                  onChange={(e) => setOneNumber(digits(e.target.value))}
                  className={`${input} w-28 ${numberUsed ? 'border-2 border-red-500' : 'border-slate-300'}`}
                />
              </div>
              <input
                name="oneLabel"
                value={oneLabel}
                placeholder={tx('Nom (optionnel)', 'الاسم (اختياري)')}
                aria-label={tx('Nom (optionnel)', 'الاسم (اختياري)')}
                onFocus={() => focus('oneLabel')}
                onChange={(e) => setOneLabel(e.target.value)}
                className={`${input} flex-1 border-slate-300`}
              />
              <button
                type="button"
                disabled={oneNumber === '' || numberUsed || creating}
                onClick={() => void addSingleTable()}
                className="min-h-12 rounded-xl bg-[var(--brand-primary)] px-4 font-bold text-white active:scale-95 disabled:opacity-50"
              >
                {tx('Ajouter', 'زيد')}
              </button>
            </div>
            {numberUsed ? (
              <p className="mt-1 text-sm font-semibold text-red-600" data-testid="number-used">
                {tx(`Le numéro ${typedNumber} est déjà utilisé dans une autre zone.`, `الرقم ${typedNumber} مستعمل فمنطقة أخرى.`)}
              </p>
            ) : null}
          </Block>

          <Block title={<span>{tx('Tables configurées', 'الطاولات')} <span className="text-slate-500" data-testid="tables-count">{tables.length}</span></span>}>
            {groups.length === 0 ? <p className="text-sm text-slate-500">{tx('Aucune table.', 'ما كاين حتى طاولة.')}</p> : null}
            {groups.map((g) => (
              <ZoneTableGroup
                key={g.id || '__none__'}
                group={g}
                zones={zones}
                busy={busy}
                open={!closed.has(g.id)}
                tx={tx}
                onToggle={() =>
                  setClosed((s) => {
                    // Works on a copy, because React compares state by identity: changing the old
                    // set and returning it would not trigger a render.
                    const next = new Set(s);
                    // Present means closed, so removing the id opens the group. The group without
                    // a zone takes part under its id ''.
                    if (next.has(g.id)) next.delete(g.id);
                    else next.add(g.id);
                    return next;
                  })
                }
              />
            ))}
          </Block>
        </>
      ) : null}
      {renaming ? <RenameDialog zone={renaming} tx={tx} onClose={() => setRenaming(null)} /> : null}
      {keyboard}
    </div>
  );
}
