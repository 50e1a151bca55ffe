// The employee form: identity and role, warehouse, PIN and badge, rights at the till, commission.
// Enter in a text field saves, so a badge reader that ends with Enter saves the form at once.
import { BadgePercent, IdCard, KeyRound, ShieldCheck, Warehouse as WarehouseIcon, X } from 'lucide-react';
import { useCallback, useState, type FormEvent } from 'react';
import { Modal } from '../../components/shared/Modal.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { t } from '../i18n/t.js';
import { appStore } from '../store/appStore.js';
import type { Employee } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';
import { CommissionProductPicker } from './CommissionProductPicker.js';
import { askTaken, openEmployeeForm, submitEmployeeForm, type EmployeeFormValues } from './employeeForm.js';
import { FormSection, ToggleCard } from './formParts.js';
import { PinCodeField } from './PinCodeField.js';
import { tx, type Lang } from './staffTexts.js';

/**
 * These names serve three purposes: key in the form values, name of the input, and target of the
 * virtual keyboard. A field added here must hold a string in EmployeeFormValues, because both the
 * input and the keyboard read and write it as text.
 */
type KeyboardField = 'name' | 'tagId' | 'commissionValue';

/**
 * Each language holds the title first and the hint second, read below as r[lang][0] and
 * r[lang][1]. "as const" keeps the role names as literal types, which is what lets set('role',
 * r.role) be checked against the form's type.
 */
const ROLES = [
  { role: 'cashier', fr: ['Caissier', 'Caisse et ventes'], ar: ['كاشير', 'الكاص والمبيعات'] },
  { role: 'manager', fr: ['Manager', 'Caisse + fin de journée'], ar: ['Manager', 'الكاص + نهاية اليوم'] },
  { role: 'admin', fr: ['Administrateur', 'Accès complet'], ar: ['مسؤول', 'صلاحيات كاملة'] },
] as const;

/** The column and form section "Dépôt" show when the module is on or a warehouse exists. */
export function showsWarehouses(multiStockOn: boolean, warehouseCount: number): boolean {
  // The count is tested as well as the module so that warehouses already created stay visible when
  // the module is switched off; the form then adds a line saying that the till does not use them.
  // The staff list calls this same function, so its column and the form's section appear together.
  return multiStockOn || warehouseCount > 0;
}

/**
 * One option of a group where the parent holds the choice: it keeps no state and only reports the
 * click. The explicit type="button" is needed because a button inside a form submits it by
 * default, so picking a role would save the employee.
 */
function Choice({ selected, onClick, title, hint }: { selected: boolean; onClick: () => void; title: string; hint: string }) {
  return (
    <button
      type="button"
      aria-pressed={selected}
      onClick={onClick}
      className={`rounded-xl border p-3 text-start ${selected ? 'border-indigo-500 bg-indigo-50 ring-2 ring-indigo-200' : 'border-slate-200 bg-white'}`}
    >
      <span className="block font-bold text-slate-900">{title}</span>
      <span className="block text-xs text-slate-600">{hint}</span>
    </button>
  );
}

/**
 * The form reads the employee when it mounts and does not follow later changes of this prop, so a
 * parent that switches from one employee to another must remount it, as the staff list does with a
 * key.
 */
export interface EmployeeFormProps {
  /** The employee being edited; null for a new one. */
  employee: Employee | null;
  /**
   * Used as an index into the texts of ROLES as well as for the translations, so a new language
   * needs its own entry there.
   */
  lang: Lang;
  /**
   * Called after a successful save and after a cancel alike, with nothing to tell them apart; the
   * parent sees the saved data through the store.
   */
  onClose: () => void;
}

/**
 * Everything typed or picked goes into one draft, values, and nothing reaches the store before
 * submit. openEmployeeForm builds the draft, set changes one key of it, and submitEmployeeForm
 * takes it whole and answers whether it was accepted. The virtual keyboard and the product picker
 * write into the same draft, so cancelling the form also drops the products picked in it.
 */
export function EmployeeForm({ employee, lang, onClose }: EmployeeFormProps) {
  const products = appStore((s) => s.products);
  const categories = appStore((s) => s.categories);
  // Compared with true so that settings not present yet count as the module being off.
  const multiStockOn = appStore((s) => s.multiStockSettings?.enabled === true);
  const warehouses = appStore((s) => s.warehouses);
  // Null means a new employee. The same value goes to the PIN check and to the save, so both work
  // for the same record.
  const editedId = employee ? String(employee.id) : null;
  // Passed as a function so the draft is built once, at mount. A change of the employee in the
  // store while the form is open therefore does not overwrite what the user has typed.
  const [values, setValues] = useState<EmployeeFormValues>(() => openEmployeeForm(employee));
  // Holds the field the virtual keyboard writes to, or null when it is closed. One value for the
  // three fields means that focusing another field moves the keyboard there instead of opening a
  // second one.
  const [keyboard, setKeyboard] = useState<KeyboardField | null>(null);
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const isFr = lang === 'fr';
  const L = (fr: string, ar: string) => tx(lang, fr, ar);
  // Merges into the latest draft rather than the rendered one, so two changes made in the same
  // event are both kept. The generic key ties the value to its field: a string for
  // maxDiscountPercent would not compile.
  const set = <K extends keyof EmployeeFormValues>(key: K, value: EmployeeFormValues[K]) => setValues((v) => ({ ...v, [key]: value }));
  // Given to PinCodeField to learn whether a code is already used. A check that could not be made
  // throws instead of returning false, since false would present an unchecked code as free. The
  // callback keeps its identity until editedId changes, so an effect depending on it does not run
  // again at each keystroke in the form.
  const isTaken = useCallback(async (code: string) => {
    const answer = await askTaken('pin', code, editedId);
    if (!answer.ok) throw new Error(answer.error);
    return answer.taken;
  }, [editedId]);

  // The common way out for the cross, "Annuler" and a successful save. It asks for no
  // confirmation: the draft disappears when the parent unmounts the form.
  const close = () => {
    setKeyboard(null);
    onClose();
  };
  // Reached from the form's submit event, so the "Enregistrer" button and Enter in a text field
  // follow the same path. preventDefault must run before the first await, otherwise the browser
  // would carry out its own submission and reload the page.
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    // Drops a submit that arrives once the form has rendered as saving; the disabled button shows
    // the same state to the user.
    if (saving) return;
    setSaving(true);
    try {
      // The staff list is read from the store at the moment of saving instead of being subscribed
      // to, so the save works on the current list and the form does not render again when another
      // employee changes.
      const outcome = await submitEmployeeForm(values, editedId, appStore.getState().employees, lang);
      // A refused save leaves the form open with its draft intact, so the user can correct one
      // field and try again.
      if (outcome.ok) close();
    } finally {
      // In finally so that a refusal or a thrown error also unlocks the button; without it, one
      // failed save would leave the form disabled until it was reopened.
      setSaving(false);
    }
  };

  // For the header only: the initial and the subtitle ignore surrounding spaces, while the draft
  // keeps the name as typed and is passed on that way.
  const trimmed = values.name.trim();
  // Hides the discount and pending-order cards without clearing their values. Going from cashier
  // to admin and back before saving finds the earlier settings again.
  const isAdmin = values.role === 'admin';
  // A warehouse counts as active unless it says false, so a record without the field is offered.
  // The one currently set in the draft is kept even when inactive; otherwise an employee attached
  // to a closed warehouse would show no selected choice. Once another is picked, the inactive one
  // leaves the list.
  const warehouseChoices = warehouses.filter((w) => w.active !== false || String(w.id) === values.warehouseId);
  // A function that returns the input, not a component: a component defined inside EmployeeForm
  // would be a new type at each render, and React would remount the input and lose the focus after
  // each character. Focusing the field also points the virtual keyboard at it, and both ways of
  // typing end in the same set call.
  const textField = (field: KeyboardField, extra: { label: string; placeholder?: string; required?: boolean; inputMode?: 'decimal' }) => (
    <input
      name={field}
      value={values[field]}
      required={extra.required}
      placeholder={extra.placeholder}
      aria-label={extra.label}
      inputMode={extra.inputMode}
      autoComplete="off"
      onFocus={() => setKeyboard(field)}
      onChange={(e) => set(field, e.target.value)}
      className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg"
    />
  );

  // The virtual keyboard and the product picker are placed after the closing form tag on purpose:
  // inside it, Enter in the picker's search field could submit the employee form. The picker is
  // also mounted only while it is open, so each opening starts from the ids held in the draft.
  return (
    <Modal labelledBy="employee-form-title" className="max-w-5xl!">
      <form onSubmit={(e) => void submit(e)} className="flex max-h-[92vh] flex-col" data-testid="employee-form">
        <header className="flex items-center gap-3 border-b border-slate-200 p-4">
          <span aria-hidden="true" className="flex h-12 w-12 items-center justify-center rounded-xl bg-indigo-600 text-xl font-black text-white">
            {trimmed === '' ? '?' : trimmed.charAt(0).toUpperCase()}
          </span>
          <div className="min-w-0 flex-1">
            <h2 id="employee-form-title" className="text-lg font-black text-slate-900">
              {employee ? L("Modifier l'employé", 'تعديل موظف') : L('Nouvel employé', 'إضافة موظف')}
            </h2>
            <p className="truncate text-sm text-slate-600">
              {trimmed === '' ? L('Identité, accès, droits et commission', 'الهوية، الدخول، الصلاحيات والعمولة') : trimmed}
            </p>
          </div>
          <button type="button" aria-label={L('Fermer', 'إغلاق')} onClick={close} className="rounded-lg p-2 text-slate-500"><X size={20} /></button>
        </header>

        <div className="grid min-h-0 flex-1 gap-4 overflow-y-auto bg-slate-50 p-4 md:grid-cols-2">
          <div className="space-y-4">
            <FormSection icon={IdCard} title={L('Identité', 'الهوية')}>
              <label className="block text-sm font-bold text-slate-700">
                <span className="mb-1 block">{t('employees.name', lang)}</span>
                {textField('name', { label: t('employees.name', lang), required: true })}
              </label>
              <div>
                <p className="mb-1 text-sm font-bold text-slate-700">{t('employees.role', lang)}</p>
                <div className="grid grid-cols-3 gap-2" role="group" aria-label={t('employees.role', lang)}>
                  {ROLES.map((r) => (
                    <Choice key={r.role} selected={values.role === r.role} onClick={() => set('role', r.role)} title={r[lang][0]} hint={r[lang][1]} />
                  ))}
                </div>
              </div>
            </FormSection>

            {showsWarehouses(multiStockOn, warehouses.length) ? (
              <FormSection icon={WarehouseIcon} title={L('Dépôt', 'المستودع')} tone="lime">
                <div className="grid grid-cols-2 gap-2">
                  <Choice selected={values.warehouseId === ''} onClick={() => set('warehouseId', '')}
                    title={L('Tous les dépôts', 'جميع المستودعات')} hint={L('Vente comme avant', 'البيع عادي')} />
                  {warehouseChoices.map((w) => (
                    <Choice key={w.id} selected={values.warehouseId === String(w.id)} onClick={() => set('warehouseId', String(w.id))}
                      title={w.name} hint={w.address || L('Vend depuis ce dépôt', 'كيبيع من هاد المستودع')} />
                  ))}
                </div>
                {warehouses.length === 0 ? (
                  <p className="text-sm text-slate-600">{L("Aucun dépôt : créez-en depuis la tuile « Dépôts » de l'accueil.", 'ما كاين حتى مستودع.')}</p>
                ) : null}
                {!multiStockOn ? (
                  <p className="text-sm font-bold text-amber-700">
                    {L('Module Multi-stock désactivé : le dépôt est enregistré mais la caisse ne l\'utilise pas.', 'الموديل متوقف.')}
                  </p>
                ) : null}
              </FormSection>
            ) : null}

            <FormSection icon={KeyRound} title={L('Accès', 'الدخول')}>
              <div>
                <p className="mb-1 text-sm font-bold text-slate-700">{t('employees.pin', lang)}</p>
                <PinCodeField value={values.pin} hasStored={values.hasPin} onChange={(code) => set('pin', code)} isTaken={isTaken} length={4} isFr={isFr} onOpen={() => setKeyboard(null)} />
              </div>
              <label className="block text-sm font-bold text-slate-700">
                <span className="mb-1 block">{L('Badge RFID (optionnel)', 'بطاقة RFID (اختياري)')}</span>
                {textField('tagId', { label: L('Badge RFID (optionnel)', 'بطاقة RFID (اختياري)'), placeholder: L("Scannez le badge ou saisissez l'ID", 'امسح البطاقة أو أدخل الرقم') })}
              </label>
              {values.hasTag && values.tagId === '' ? (
                <div className="flex items-center justify-between gap-2 text-sm">
                  <span className={values.removeTag ? 'font-bold text-red-700' : 'text-slate-600'}>
                    {values.removeTag
                      ? L("Le badge sera retiré à l'enregistrement.", 'غادي يتحيد البادج ملي تسجل.')
                      : L('Un badge est enregistré : scannez-en un autre pour le remplacer.', 'كاين بادج مسجل: امسح واحد آخر باش تبدلو.')}
                  </span>
                  <button type="button" onClick={() => set('removeTag', !values.removeTag)} className="rounded-lg bg-slate-100 px-3 py-1 font-bold">
                    {values.removeTag ? L('Garder le badge', 'خلي البادج') : L('Retirer le badge', 'حيد البادج')}
                  </button>
                </div>
              ) : null}
            </FormSection>
          </div>

          <div className="space-y-4">
            <FormSection icon={ShieldCheck} title={L('Droits en caisse', 'الصلاحيات فالكاص')}>
              <ToggleCard checked={values.allowCredit} onChange={(v) => set('allowCredit', v)}
                title={L('Vente à crédit', 'البيع بالكريدي')} hint={L('Peut encaisser une vente sur le compte d’un client', 'يقدر يبيع على حساب الزبون')} />
              {isAdmin ? (
                <p className="rounded-xl bg-indigo-50 p-3 text-sm text-indigo-800">
                  {L("Un administrateur a d'office les remises et toutes les commandes en attente.", 'المسؤول عندو الخصم وجميع الطلبات تلقائيا.')}
                </p>
              ) : (
                <>
                  <ToggleCard checked={values.allowDiscount} onChange={(v) => set('allowDiscount', v)}
                    title={L('Remises en caisse', 'الخصم فالكاص')}
                    hint={L('Affiche les boutons Remise % / prix / total dans le panier', 'كيبان أزرار الخصم % / الثمن / المجموع فالسلة')}>
                    <label className="flex items-center gap-2 text-sm">
                      <input
                        type="number" min={0} max={100} step={1} name="maxDiscountPercent"
                        aria-label={L('Remise maximum', 'الخصم الأقصى')}
                        value={values.maxDiscountPercent}
                        onChange={(e) => {
                          // The min and max attributes do not stop a typed value, so the range is
                          // applied here. An emptied field reads as 0, which the label beside it
                          // describes as unlimited.
                          const n = Number(e.target.value);
                          // Keeps the draft between 0 and 100 at each change: 150 becomes 100, -5
                          // becomes 0, and 12.5 stays as it is because only the bounds are
                          // applied.
                          set('maxDiscountPercent', Number.isFinite(n) ? Math.min(100, Math.max(0, n)) : 0);
                        }}
                        className="h-10 w-24 rounded-lg border border-slate-300 px-2"
                      />
                      <span>{L('% maximum — 0 = illimitée', '% أقصى — 0 = بلا حدود')}</span>
                    </label>
                  </ToggleCard>
                  <ToggleCard checked={values.allowAllPending} onChange={(v) => set('allowAllPending', v)}
                    title={L('Commandes de tous les serveurs', 'طلبات جميع الݣارسونات')}
                    hint={L('Sans ce droit, il ne voit et ne modifie que ses propres commandes en attente.', 'بلا هاد الحق، كيشوف وكيبدل غير الطلبات ديالو.')} />
                </>
              )}
            </FormSection>

            <FormSection icon={BadgePercent} title={L('Commission', 'العمولة')} tone="amber">
              <ToggleCard tone="amber" checked={values.commissionEnabled} onChange={(v) => set('commissionEnabled', v)}
                title={L('Commission sur ses ventes', 'عمولة على المبيعات ديالو')}
                hint={L('Calculée à sa fin de journée : total, commission, reste à payer', 'كتحسب فآخر النهار: المجموع، العمولة، الباقي')}>
                <div className="space-y-3">
                  <div className="grid grid-cols-2 gap-2">
                    <Choice selected={values.commissionType === 'percent'} onClick={() => set('commissionType', 'percent')} title={L('Pourcentage', 'نسبة')} hint="%" />
                    <Choice selected={values.commissionType === 'fixed'} onClick={() => set('commissionType', 'fixed')} title={L('Fixe par article', 'ثابت على كل منتج')} hint={currencyLabel()} />
                  </div>
                  <div className="flex items-center gap-2">
                    <div className="w-32">
                      {textField('commissionValue', {
                        label: L('Valeur de la commission', 'قيمة العمولة'),
                        placeholder: values.commissionType === 'percent' ? '10' : '2.00',
                        inputMode: 'decimal',
                      })}
                    </div>
                    <span className="font-bold">{values.commissionType === 'percent' ? '%' : currencyLabel()}</span>
                    <span className="text-sm text-slate-600">
                      {values.commissionType === 'percent'
                        ? L('du montant payé par le client', 'من المبلغ لي خلص الزبون')
                        : L('pour chaque article vendu', 'على كل منتج مبيوع')}
                    </span>
                  </div>
                  <div className="grid grid-cols-2 gap-2">
                    <Choice selected={values.commissionScope === 'all'} onClick={() => set('commissionScope', 'all')} title={L('Tous les produits', 'جميع المنتجات')} hint="" />
                    <Choice selected={values.commissionScope === 'products'} onClick={() => set('commissionScope', 'products')} title={L('Produits choisis', 'منتجات محددة')} hint="" />
                  </div>
                  {values.commissionScope === 'products' ? (
                    <button
                      type="button"
                      onClick={() => {
                        // Closed first because the picker brings its own keyboard for its search
                        // field; otherwise the one tied to the form would still be open, writing
                        // to a field behind the picker.
                        setKeyboard(null);
                        // The button is there only for the scope "products", but the ids stay in
                        // the draft when the scope changes, so switching to "all" and back does
                        // not lose the selection.
                        setPicking(true);
                      }}
                      className="w-full rounded-xl border border-amber-400 bg-amber-50 p-3 font-bold text-amber-800"
                    >
                      {values.commissionProductIds.length > 0
                        ? `${values.commissionProductIds.length}${L(' produit(s) choisi(s) — modifier', ' منتج — تعديل')}`
                        : L('Choisir les produits', 'اختار المنتجات')}
                    </button>
                  ) : null}
                </div>
              </ToggleCard>
            </FormSection>
          </div>
        </div>

        <footer className="flex justify-end gap-2 border-t border-slate-200 p-4">
          <button type="button" onClick={close} className="rounded-xl bg-slate-100 px-5 py-3 font-bold">{L('Annuler', 'إلغاء')}</button>
          <button type="submit" disabled={saving} className="rounded-xl bg-indigo-600 px-5 py-3 font-bold text-white disabled:opacity-60">{L('Enregistrer', 'حفظ')}</button>
        </footer>
      </form>

      {keyboard ? (
        <VirtualKeyboard
          inputName={keyboard}
          inputValue={values[keyboard]}
          onChange={(text) => set(keyboard, text)}
          onClose={() => setKeyboard(null)}
        />
      ) : null}
      {picking ? (
        <CommissionProductPicker
          products={products}
          categories={categories}
          selected={values.commissionProductIds}
          isFr={isFr}
          onClose={() => setPicking(false)}
          onSave={(ids) => {
            // Replaces the whole list, which is right because the picker returns the full
            // selection and not just its changes. It is still only the draft: the employee changes
            // when the form itself is saved.
            set('commissionProductIds', ids);
            setPicking(false);
          }}
        />
      ) : null}
    </Modal>
  );
}
