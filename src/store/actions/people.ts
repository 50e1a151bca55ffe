// Staff and customers: store first, then the database write. A PIN or badge typed on the staff
// screen goes to the host alone, which hashes and keeps it; the store keeps only whether one exists.
// Such a save waits for the host: it refuses a code another till gave meanwhile, and the store must
// not claim a PIN the database does not hold.
import { removesLastAdmin, withoutCredentials } from '../staff.js';
import type { EmployeeForm } from '../../bridge/hostApi.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { uid } from '../../utils/ids.js';
import type { Client, ClientPayment, Employee } from '../types.js';
import { dbAnswer, errorText, trackedCall } from './bridge.js';
import { markLocalWrite } from '../conversions.js';
import { idOrNew, mergeById, referenceActions } from './catalog.js';
import { nowIso, sameId, type ActionContext } from './context.js';

type Rec = Record<string, unknown>;

/** `code`: the host's refusal (`PIN_TAKEN`, `TAG_TAKEN`, `CREDENTIAL_LOCKED`…), or `LAST_ADMIN`. */
export type EmployeeSaveResult = { ok: true; employee: Employee } | { ok: false; error: string; code?: string };

export const LAST_ADMIN = 'LAST_ADMIN';

export interface PeopleActions {
  addEmployee(employee: Partial<Employee>): Promise<EmployeeSaveResult>;
  /** Refused (nothing changes) when it would leave no administrator with a PIN. */
  updateEmployee(id: string, changes: Partial<Employee>): Promise<EmployeeSaveResult>;
  deleteEmployee(id: string): void;
  addClient(client: Partial<Client>): Client;
  updateClient(id: string, changes: Partial<Client>): void;
  deleteClient(id: string): void;
  /**
   * A debt payment, database first: the host lowers the debt relatively (never below 0) and keeps the
   * payment row; the store then takes the debt the database answered and the payment.
   */
  recordClientPayment(clientId: string, amount: number): Promise<{ ok: true; payment: ClientPayment } | { ok: false; error: string }>;
  /** The client's payments as the database holds them, merged into the store's copy by id. */
  loadClientPayments(clientId: string): Promise<ClientPayment[]>;
}

/** Two payment lists as one, each payment once (by id), oldest first. */
export function mergePayments(a: readonly ClientPayment[] | undefined, b: readonly ClientPayment[] | undefined): ClientPayment[] {
  const byId = new Map<string, ClientPayment>();
  for (const p of [...(a ?? []), ...(b ?? [])]) if (p && p.id !== undefined) byId.set(String(p.id), p);
  return [...byId.values()].sort((x, y) => (x.date < y.date ? -1 : x.date > y.date ? 1 : 0));
}

// A stored hash is never sent back as if it were a PIN.
const HASHED = /^pbkdf2-sha256\$/;

/** What the store keeps of the fields (no credential), and what the host is sent (a new PIN or badge in clear). */
function split<T extends Partial<Employee>>(fields: T): { kept: T; sent: Rec } {
  const sent: Rec = { ...fields };
  for (const key of ['pin', 'tagId'] as const) {
    const v = fields[key];
    if (typeof v !== 'string' || v === '' || HASHED.test(v)) delete sent[key];
  }
  const kept = { ...fields } as T;
  if (typeof sent.pin === 'string') kept.hasPin = true;
  if (typeof sent.tagId === 'string') kept.hasTag = true;
  // An empty PIN or badge given on purpose removes it at the host.
  if (fields.pin === '') {
    kept.hasPin = false;
    sent.clearPin = true;
  }
  if (fields.tagId === '') {
    kept.hasTag = false;
    sent.clearTag = true;
  }
  delete kept.pin;
  delete kept.tagId;
  return { kept, sent };
}

/** A new PIN or badge in clear travels in this write. */
function carriesCredential(sent: Rec): boolean {
  return typeof sent.pin === 'string' || typeof sent.tagId === 'string';
}

/** The host's refusal of a save that carries a new credential, or null once it is stored. */
async function hostFirst(name: 'addEmployee' | 'updateEmployee', form: EmployeeForm, opts?: { fields: string[] }): Promise<EmployeeSaveResult | null> {
  const save = hostMethod(name) as ((f: EmployeeForm, o?: { fields: string[] }) => Promise<unknown>) | undefined;
  if (!save) return null;
  markLocalWrite();
  try {
    await (opts ? save(form, opts) : save(form));
    return null;
  } catch (err) {
    const code = (err as { code?: unknown } | null)?.code;
    console.error('[DB write] employé refusé :', errorText(err));
    return { ok: false, error: errorText(err) || 'la base a refusé l’écriture', ...(typeof code === 'string' ? { code } : {}) };
  }
}

export function createPeopleActions(ctx: ActionContext): PeopleActions {
  const { set, get } = ctx;
  const clients = referenceActions(ctx, 'clients', {
    add: 'addClient', update: 'updateClient', remove: 'deleteClient',
    labels: ['nouveau client', 'modification de client', 'suppression de client'],
    relative: { field: 'debt', option: 'debtDelta' },
  });
  return {
    async addEmployee(employee) {
      const id = idOrNew(employee.id);
      const { kept, sent } = split(employee);
      const record = withoutCredentials({ ...kept, pin: '', tagId: '', id } as Employee);
      const form = { ...record, ...sent, id } as EmployeeForm;
      if (carriesCredential(sent)) {
        const refused = await hostFirst('addEmployee', form);
        if (refused) return refused;
      }
      set((s) => ({ employees: [...s.employees.filter((e) => !sameId(e.id, id)), record] }));
      if (!carriesCredential(sent)) trackedCall('addEmployee', 'nouvel employé', form);
      return { ok: true, employee: record };
    },

    async updateEmployee(id, changes) {
      const before = get().employees;
      const { kept, sent } = split(changes);
      const proposed = mergeById(before, id, kept);
      if (removesLastAdmin(before, proposed.list)) {
        console.warn('[employés] modification refusée : dernier administrateur');
        return { ok: false, error: 'dernier administrateur', code: LAST_ADMIN };
      }
      // Only the fields the user changed are written, so another till's edit of another field stands.
      const fields = [...Object.keys(kept), ...Object.keys(sent)].filter((k) => k !== 'id');
      const form = { ...(proposed.merged ?? { ...kept, id }), ...sent, id } as EmployeeForm;
      if (carriesCredential(sent)) {
        const refused = await hostFirst('updateEmployee', form, { fields });
        if (refused) return refused;
      }
      const { list, merged } = mergeById(get().employees, id, kept);
      if (merged) set({ employees: list.map(withoutCredentials) });
      if (!carriesCredential(sent)) trackedCall('updateEmployee', 'modification d’employé', form, { fields });
      return { ok: true, employee: withoutCredentials((merged ?? { ...kept, id }) as Employee) };
    },

    deleteEmployee(id) {
      const before = get().employees;
      const after = before.filter((e) => !sameId(e.id, id));
      if (removesLastAdmin(before, after)) {
        console.warn('[employés] suppression refusée : dernier administrateur');
        return;
      }
      set({ employees: after });
      trackedCall('deleteEmployee', 'suppression d’employé', String(id));
    },

    addClient: clients.add,
    updateClient: clients.update,
    deleteClient: clients.remove,

    async recordClientPayment(clientId, amount) {
      const client = get().clients.find((c) => sameId(c.id, clientId));
      if (!client) return { ok: false, error: 'client introuvable' };
      if (!(Number.isFinite(amount) && amount > 0)) return { ok: false, error: 'montant refusé' };
      let payment: ClientPayment = { id: uid(), amount, date: nowIso() };
      let debt = Math.max(0, (Number(client.debt) || 0) - amount);
      const record = hostMethod('clientPaymentRecord');
      if (record) {
        const answer = await dbAnswer<{ payment: ClientPayment; debt: number }>(
          () => record(String(client.id), payment), 'la base a refusé le paiement',
        );
        if (!answer.ok) return { ok: false, error: answer.error };
        payment = answer.payment;
        debt = Number(answer.debt);
      }
      set((s) => ({
        clients: s.clients.map((c) => (sameId(c.id, clientId) ? { ...c, debt, payments: mergePayments(c.payments, [payment]) } : c)),
      }));
      return { ok: true, payment };
    },

    async loadClientPayments(clientId) {
      const read = hostMethod('clientPayments');
      const local = get().clients.find((c) => sameId(c.id, clientId))?.payments;
      if (!read) return mergePayments(local, []);
      try {
        const answer = await read(String(clientId));
        if (!answer || answer.ok !== true) return mergePayments(local, []);
        set((s) => ({
          clients: s.clients.map((c) => (sameId(c.id, clientId) ? { ...c, payments: mergePayments(c.payments, answer.payments) } : c)),
        }));
        return mergePayments(local, answer.payments);
      } catch {
        return mergePayments(local, []);
      }
    },
  };
}
