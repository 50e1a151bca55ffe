// The employee form's values, how a record becomes them and how they become a record again, with the
// checks of a save in their order. The store holds no PIN or badge: the form's `pin` and `tagId` are
// what was typed now (empty: keep the stored one), and whether a code is taken is asked of the host,
// which alone holds the hashes.
import { hostMethod } from '../bridge/hostApi.js';
import { linkDownRefusal } from '../bridge/hostLink.js';
import { refusedWhileDbDown } from '../catalog/dbGuard.js';
import { LAST_ADMIN } from '../store/actions/people.js';
import { appStore } from '../store/appStore.js';
import { EMPLOYEE_FORM_BLANK, removesLastAdmin } from '../store/staff.js';
import type { Employee, EmployeeCommission } from '../store/types.js';
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import { tx, type Lang } from './staffTexts.js';

export const PIN_CODE_LENGTH = 4;
export const NOTICE_MS = 3_000;

export interface EmployeeFormValues {
  name: string;
  role: string;
  /** A PIN typed in this form; empty keeps the stored one. */
  pin: string;
  /** The host holds a PIN for the employee being edited. */
  hasPin: boolean;
  /** A badge read or typed in this form; empty keeps the stored one. */
  tagId: string;
  hasTag: boolean;
  /** The stored badge is to be removed. */
  removeTag: boolean;
  allowCredit: boolean;
  allowVente: boolean;
  allowDiscount: boolean;
  maxDiscountPercent: number;
  allowAllPending: boolean;
  commissionEnabled: boolean;
  commissionType: 'percent' | 'fixed';
  commissionValue: string;
  commissionScope: 'all' | 'products';
  commissionProductIds: string[];
  warehouseId: string;
}

export function blankForm(): EmployeeFormValues {
  return {
    ...EMPLOYEE_FORM_BLANK,
    commissionType: 'percent',
    commissionScope: 'all',
    commissionProductIds: [],
    hasPin: false,
    hasTag: false,
    removeTag: false,
  };
}

function finiteOr0(v: unknown): number {
  const n = typeof v === 'number' ? v : Number(v);
  return Number.isFinite(n) ? n : 0;
}

/** The form values of a stored employee, or the blank values for a new one. */
export function openEmployeeForm(employee: Employee | null | undefined): EmployeeFormValues {
  if (!employee) return blankForm();
  const keys = Array.isArray(employee.permissions) ? employee.permissions : [];
  const c = employee.commission;
  const value = finiteOr0(c?.value);
  return {
    name: employee.name ?? '',
    role: employee.role ?? 'cashier',
    pin: '',
    hasPin: employee.hasPin === true || String(employee.pin ?? '') !== '',
    tagId: '',
    hasTag: employee.hasTag === true || String(employee.tagId ?? '') !== '',
    removeTag: false,
    allowCredit: employee.allowCredit !== false,
    allowVente: keys.includes('all') || keys.includes('vente') || employee.allowVente === true,
    allowDiscount: keys.includes('all') || keys.includes('discount') || employee.allowDiscount === true,
    allowAllPending: keys.includes('all') || keys.includes('pending_all'),
    maxDiscountPercent: finiteOr0(employee.maxDiscountPercent),
    commissionEnabled: c?.enabled === true,
    commissionType: c?.type === 'fixed' ? 'fixed' : 'percent',
    commissionValue: value === 0 ? '' : String(value),
    commissionScope: c?.scope === 'products' ? 'products' : 'all',
    commissionProductIds: (c?.productIds ?? []).map(String),
    warehouseId: employee.warehouseId ?? '',
  };
}

/** The keys an employee is saved with: `all` alone for an administrator. */
export function permissionsOf(v: Pick<EmployeeFormValues, 'role' | 'allowVente' | 'allowDiscount' | 'allowAllPending'>): string[] {
  if (v.role === 'admin') return ['all'];
  const keys = ['pos'];
  if (v.allowVente) keys.push('vente');
  if (v.allowDiscount) keys.push('discount');
  if (v.allowAllPending) keys.push('pending_all');
  return keys;
}

/** The typed commission: its first comma read as a point; not a number, or below 0, counts as 0. */
export function commissionNumber(text: string): number {
  const n = Number(String(text ?? '').trim().replace(',', '.'));
  return Number.isFinite(n) && n > 0 ? n : 0;
}

export type RefusalKind = 'pinMissing' | 'pinTaken' | 'tagTaken' | 'commissionRate' | 'commissionProducts' | 'lastAdmin';

/** The record the values give, without the credential fields (added by the save). */
export function employeeRecordOf(v: EmployeeFormValues): Omit<Employee, 'id' | 'pin'> {
  const commission: EmployeeCommission = {
    enabled: v.commissionEnabled,
    type: v.commissionType,
    value: commissionNumber(v.commissionValue),
    scope: v.commissionScope,
    productIds: v.commissionScope === 'products' ? [...v.commissionProductIds] : [],
  };
  return {
    name: v.name,
    role: v.role,
    permissions: permissionsOf(v),
    allowCredit: v.allowCredit,
    allowVente: v.allowVente,
    allowDiscount: v.allowDiscount,
    maxDiscountPercent: v.allowDiscount ? Math.min(100, Math.max(0, finiteOr0(v.maxDiscountPercent))) : 0,
    allowAllPending: v.allowAllPending,
    commission,
    warehouseId: v.warehouseId,
  };
}

/** The refusals that need no host, in their order; null when none applies. */
export function localRefusal(v: EmployeeFormValues): RefusalKind | null {
  if (v.pin === '' ? !v.hasPin : v.pin.length < PIN_CODE_LENGTH) return 'pinMissing';
  return null;
}

function commissionRefusal(v: EmployeeFormValues): RefusalKind | null {
  if (!v.commissionEnabled) return null;
  if (commissionNumber(v.commissionValue) === 0) return 'commissionRate';
  if (v.commissionScope === 'products' && v.commissionProductIds.length === 0) return 'commissionProducts';
  return null;
}

const REFUSALS: Readonly<Record<RefusalKind, { icon: 'warning' | 'error'; title: [string, string]; text: [string, string] }>> = {
  pinMissing: {
    icon: 'warning',
    title: ['Code PIN manquant', 'الرمز ناقص'],
    text: ["Définissez un code à 4 chiffres : sans lui, l'employé ne pourra pas se connecter.", 'حدد رمز من 4 أرقام: بلاه الموظف ماغاديش يقدر يدخل.'],
  },
  pinTaken: {
    icon: 'error',
    title: ['Code déjà utilisé', 'الرمز مستعمل'],
    text: ['Un autre employé utilise déjà ce code. Choisissez-en un autre.', 'كاين موظف آخر كيستعمل هاد الرمز. اختار واحد آخر.'],
  },
  tagTaken: {
    icon: 'error',
    title: ['Badge déjà utilisé', 'البادج مستعمل'],
    text: ['Un autre employé utilise déjà ce badge.', 'كاين موظف آخر كيستعمل هاد البادج.'],
  },
  commissionRate: {
    icon: 'warning',
    title: ['Commission incomplète', 'العمولة ناقصة'],
    text: ['Indiquez le taux ou le montant de la commission.', 'دخل النسبة ولا المبلغ ديال العمولة.'],
  },
  commissionProducts: {
    icon: 'warning',
    title: ['Commission incomplète', 'العمولة ناقصة'],
    text: ['Choisissez au moins un produit.', 'اختار منتج واحد على الأقل.'],
  },
  lastAdmin: {
    icon: 'error',
    title: ['Dernier administrateur', 'آخر مسؤول'],
    text: [
      "Il doit rester au moins un administrateur avec un code : sans lui, personne ne pourrait plus ouvrir les réglages. Nommez d'abord un autre administrateur.",
      'خاص يبقى على الأقل مسؤول واحد عندو رمز: بلاه حتى واحد ما يقدر يدخل للإعدادات. عيّن مسؤول آخر الأول.',
    ],
  },
};

/** The refusal as a dialog: the last-administrator warning stays until dismissed, the others close after 3 s. */
export function showRefusal(kind: RefusalKind, lang: Lang): Promise<void> {
  const r = REFUSALS[kind];
  return showDialog({
    icon: r.icon,
    title: tx(lang, ...r.title),
    body: tx(lang, ...r.text),
    ...(kind === 'lastAdmin' ? {} : { autoCloseMs: NOTICE_MS }),
  });
}

export type TakenAnswer = { ok: true; taken: boolean } | { ok: false; error: string };

/**
 * Whether another employee holds the code, as the host says from every live employee's hash. No
 * bridge (a screen outside the host) has nobody to ask and finds nothing taken.
 */
export async function askTaken(kind: 'pin' | 'badge', code: string, exceptId: string | null): Promise<TakenAnswer> {
  const ask = hostMethod('credentialTaken');
  if (!ask) return { ok: true, taken: false };
  try {
    const answer = await ask(kind, code, exceptId);
    if (answer?.ok === true) return { ok: true, taken: answer.taken === true };
    return { ok: false, error: String(answer?.error ?? '') || 'vérification impossible' };
  } catch (err) {
    return { ok: false, error: err instanceof Error ? err.message : String(err) };
  }
}

export type SubmitOutcome =
  | { ok: true; employee: Employee }
  | { ok: false; refusal: RefusalKind | null; error?: string };

async function showFailure(lang: Lang, error: string): Promise<void> {
  await showDialog({ icon: 'error', title: tx(lang, 'Enregistrement refusé', 'التسجيل مرفوض'), body: error });
}

/**
 * Checks the values in order, builds the record and saves it with the store's action; a refusal is
 * shown and nothing changes. `editedId`: the employee being edited, null for a new one.
 */
export async function submitEmployeeForm(
  values: EmployeeFormValues,
  editedId: string | null,
  employees: readonly Employee[],
  lang: Lang,
): Promise<SubmitOutcome> {
  const refuse = (kind: RefusalKind): SubmitOutcome => {
    void showRefusal(kind, lang);
    return { ok: false, refusal: kind };
  };
  const fail = (error: string): SubmitOutcome => {
    void showFailure(lang, error);
    return { ok: false, refusal: null, error };
  };
  const linkDown = linkDownRefusal();
  if (linkDown) return fail(linkDown.error);
  if (refusedWhileDbDown()) return { ok: false, refusal: null, error: 'base injoignable' };

  const local = localRefusal(values);
  if (local) return refuse(local);
  for (const [kind, code] of [['pin', values.pin], ['badge', values.tagId]] as const) {
    if (code === '') continue;
    const answer = await askTaken(kind, code, editedId);
    if (!answer.ok) return fail(answer.error);
    if (answer.taken) return refuse(kind === 'pin' ? 'pinTaken' : 'tagTaken');
  }
  const commission = commissionRefusal(values);
  if (commission) return refuse(commission);

  const record: Partial<Employee> = { ...employeeRecordOf(values) };
  if (values.pin !== '') record.pin = values.pin;
  if (values.tagId !== '') record.tagId = values.tagId;
  else if (values.removeTag) record.tagId = '';

  const app = appStore.getState();
  if (editedId !== null) {
    const merged = employees.map((e) => (String(e.id) === editedId
      ? { ...e, ...record, hasPin: values.pin !== '' || values.hasPin, pin: '' } : e));
    if (removesLastAdmin(employees as Employee[], merged)) return refuse('lastAdmin');
  }
  const saved = editedId !== null ? await app.updateEmployee(editedId, record) : await app.addEmployee(record);
  if (saved.ok) return { ok: true, employee: saved.employee };
  if (saved.code === 'PIN_TAKEN') return refuse('pinTaken');
  if (saved.code === 'TAG_TAKEN') return refuse('tagTaken');
  if (saved.code === LAST_ADMIN) return refuse('lastAdmin');
  return fail(saved.error);
}
