// The staff list and its form. A stored PIN or badge never reaches this screen: the store knows only
// whether the host holds one.
import { Pencil, Trash2 } from 'lucide-react';
import { useState } from 'react';
import { askChoice, showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import { refusedWhileLinkOrDbDown } from '../catalog/dbGuard.js';
import { t } from '../i18n/t.js';
import { appStore } from '../store/appStore.js';
import { removesLastAdmin } from '../store/staff.js';
import type { Employee, Warehouse } from '../store/types.js';
import { describeCommission } from '../utils/commission.js';
import { currencyLabel } from '../utils/format.js';
import { EmployeeForm, showsWarehouses } from './EmployeeForm.js';
import { showRefusal } from './employeeForm.js';
import { langOf, tx, type Lang } from './staffTexts.js';

/**
 * Keyed by the raw role value. A role with no entry here still gets a badge, in the grey that
 * EmployeeRow falls back to.
 */
const ROLE_BADGES: Readonly<Record<string, string>> = {
  admin: 'bg-red-100 text-red-800',
  manager: 'bg-amber-100 text-amber-800',
  cashier: 'bg-emerald-100 text-emerald-800',
};

/**
 * Capitalises the stored role and does not translate it, so "cashier" reads "Cashier" in both
 * languages. An empty role gives an empty label.
 */
function roleLabel(role: string): string {
  return role.charAt(0).toUpperCase() + role.slice(1);
}

/** The commission cell: the rule's line when it is on, "—" when it is off. */
export function commissionCell(employee: Pick<Employee, 'commission'>): string {
  // An employee without any commission record is treated like one whose commission is off.
  return employee.commission?.enabled ? describeCommission(employee.commission, currencyLabel()) : '—';
}

/**
 * "Tous" and "—" mean different things: the first is an employee tied to no warehouse, the second
 * one whose warehouse id is not found in the list. Ids are compared as strings, so 3 and "3"
 * match, and an inactive warehouse still shows its name because the list is not filtered.
 */
export function warehouseCell(employee: Pick<Employee, 'warehouseId'>, warehouses: readonly Warehouse[], lang: Lang): string {
  if (!employee.warehouseId) return tx(lang, 'Tous', 'الكل');
  return warehouses.find((w) => String(w.id) === String(employee.warehouseId))?.name ?? '—';
}

/**
 * Deletes the employee once confirmed; refused before the question when it would leave no
 * administrator with a PIN. True once deleted.
 */
export async function confirmDeleteEmployee(id: string, lang: Lang): Promise<boolean> {
  // The check compares the present list with the one that would remain after the deletion, so
  // nothing is changed in order to find out.
  const list = appStore.getState().employees;
  if (removesLastAdmin(list, list.filter((e) => String(e.id) !== String(id)))) {
    // The message is not awaited: the caller gets its false at once, whether or not the user has
    // closed it.
    void showRefusal('lastAdmin', lang);
    return false;
  }
  // Execution stops here until the user answers, and the store or the connection may change
  // meanwhile.
  const yes = await askChoice({
    icon: 'warning',
    title: tx(lang, 'Supprimer cet employé ?', 'حذف هذا الموظف؟'),
    confirmText: tx(lang, 'Supprimer', 'حذف'),
    cancelText: tx(lang, 'Annuler', 'إلغاء'),
    danger: true,
  });
  if (!yes) return false;
  // Placed after the question and right before the deletion, so it judges the connection as it is
  // when the user confirms, not as it was when the dialog opened.
  if (refusedWhileLinkOrDbDown(tx(lang, 'Enregistrement refusé', 'التسجيل مرفوض'))) return false;
  // The state is read again instead of reusing the one from before the dialog.
  appStore.getState().deleteEmployee(String(id));
  return true;
}

/**
 * Editing is left to the parent, which owns the form, while deletion is handled from the row
 * through confirmDeleteEmployee. Its result is not used here: the row goes away when the store's
 * list, which the screen subscribes to, no longer holds the employee.
 */
export function EmployeeRow({ employee, lang, warehouses, showWarehouse, onEdit }: {
  employee: Employee;
  lang: Lang;
  warehouses: readonly Warehouse[];
  showWarehouse: boolean;
  onEdit: () => void;
}) {
  // Either sign is enough, the flag or a non-empty tagId. The cell then prints a fixed mask and
  // not the id. The PIN cell is fixed too: its four dots are the same for each employee and say
  // nothing about whether a PIN is set.
  const hasTag = employee.hasTag === true || String(employee.tagId ?? '') !== '';
  return (
    <tr data-testid={`employee-${employee.id}`} className="border-t border-slate-200">
      <td className="p-3">
        <span aria-hidden="true" className="me-2 inline-flex h-8 w-8 items-center justify-center rounded-full bg-indigo-100 font-bold text-indigo-700">
          {(employee.name ?? '').charAt(0)}
        </span>
        {employee.name}
      </td>
      <td className="p-3">
        <span className={`rounded-full px-2 py-1 text-xs font-bold ${ROLE_BADGES[employee.role] ?? 'bg-slate-100 text-slate-700'}`}>{roleLabel(String(employee.role))}</span>
      </td>
      <td className="p-3 tracking-widest" dir="ltr">••••</td>
      <td className="p-3" data-testid="employee-badge">{hasTag ? '✓ ••••••…' : '—'}</td>
      <td className="p-3" data-testid="employee-commission">{commissionCell(employee)}</td>
      {showWarehouse ? <td className="p-3" data-testid="employee-warehouse">{warehouseCell(employee, warehouses, lang)}</td> : null}
      <td className="p-3">
        <div className="flex gap-1">
          <button type="button" title={tx(lang, 'Modifier', 'تعديل')} aria-label={tx(lang, 'Modifier', 'تعديل')} onClick={onEdit} className="rounded-lg p-2 text-indigo-700 hover:bg-indigo-50">
            <Pencil size={16} />
          </button>
          <button
            type="button"
            title={tx(lang, 'Supprimer', 'حذف')}
            aria-label={tx(lang, 'Supprimer', 'حذف')}
            onClick={() => void confirmDeleteEmployee(String(employee.id), lang)}
            className="rounded-lg p-2 text-red-700 hover:bg-red-50"
          >
            <Trash2 size={16} />
          </button>
        </div>
      </td>
    </tr>
  );
}

/**
 * Holds only which form is open; the employees, the warehouses and the language come from the
 * store, so a save or a deletion refreshes the table without a callback.
 */
export function EmployeesScreen() {
  const lang = langOf(appStore((s) => s.language));
  const employees = appStore((s) => s.employees);
  const warehouses = appStore((s) => s.warehouses);
  const multiStockOn = appStore((s) => s.multiStockSettings?.enabled === true);
  // null: closed; { id: null }: a new employee.
  const [form, setForm] = useState<{ id: string | null } | null>(null);
  // Worked out once and passed to the rows, so the header and the body have the same number of
  // columns.
  const showWarehouse = showsWarehouses(multiStockOn, warehouses.length);
  // Looked up again at each render, so the form state keeps an id and not a copy of the employee.
  // If that employee leaves the list while the form is open, this becomes null and the condition
  // on the form below closes it; without that condition the form would reopen as one for a new
  // employee.
  const edited = form?.id ? employees.find((e) => String(e.id) === form.id) ?? null : null;

  // The key on EmployeeForm makes React build a new form for each employee, which matters because
  // the form fills its draft only at mount.
  return (
    <main dir={lang === 'ar' ? 'rtl' : 'ltr'} className="p-6" data-testid="employees-screen">
      <header className="mb-4 flex items-center justify-between">
        <h1 className="text-2xl font-black text-slate-900">{t('employees.title', lang)}</h1>
        <button type="button" onClick={() => setForm({ id: null })} className="rounded-xl bg-indigo-600 px-4 py-2 font-bold text-white">
          {t('settings.add', lang)}
        </button>
      </header>
      <div className="overflow-x-auto rounded-2xl border border-slate-200 bg-white">
        <table className="w-full text-start">
          <thead className="bg-slate-50 text-sm text-slate-600">
            <tr>
              <th className="p-3 text-start">{t('employees.name', lang)}</th>
              <th className="p-3 text-start">{t('employees.role', lang)}</th>
              <th className="p-3 text-start">{t('employees.pin', lang)}</th>
              <th className="p-3 text-start">RFID</th>
              <th className="p-3 text-start">{tx(lang, 'Commission', 'العمولة')}</th>
              {showWarehouse ? <th className="p-3 text-start">{tx(lang, 'Dépôt', 'المستودع')}</th> : null}
              <th className="p-3 text-start">Actions</th>
            </tr>
          </thead>
          <tbody>
            {employees.map((e) => (
              <EmployeeRow
                key={e.id}
                employee={e}
                lang={lang}
                warehouses={warehouses}
                showWarehouse={showWarehouse}
                onEdit={() => setForm({ id: String(e.id) })}
              />
            ))}
          </tbody>
        </table>
      </div>
      {form && (form.id === null || edited) ? (
        <EmployeeForm key={form.id ?? 'new'} employee={edited} lang={lang} onClose={() => setForm(null)} />
      ) : null}
    </main>
  );
}
