// Staff and customers: store first, then the database write. A PIN or badge typed on the staff
// screen goes to the host alone, which hashes and keeps it; the store keeps only whether one exists.
import { removesLastAdmin, withoutCredentials } from '../staff.js';
import type { EmployeeForm } from '../../bridge/hostApi.js';
import type { Client, Employee } from '../types.js';
import { trackedCall } from './bridge.js';
import { idOrNew, mergeById, referenceActions } from './catalog.js';
import { sameId, type ActionContext } from './context.js';

type Rec = Record<string, unknown>;

export interface PeopleActions {
  addEmployee(employee: Partial<Employee>): Promise<Employee>;
  /** Refused (nothing changes) when it would leave no administrator with a PIN. */
  updateEmployee(id: string, changes: Partial<Employee>): Promise<void>;
  deleteEmployee(id: string): void;
  addClient(client: Partial<Client>): Client;
  updateClient(id: string, changes: Partial<Client>): void;
  deleteClient(id: string): void;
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
      set((s) => ({ employees: [...s.employees, record] }));
      trackedCall('addEmployee', 'nouvel employé', { ...record, ...sent, id } as EmployeeForm);
      return record;
    },

    async updateEmployee(id, changes) {
      const before = get().employees;
      if (removesLastAdmin(before, mergeById(before, id, changes).list)) {
        console.warn('[employés] modification refusée : dernier administrateur');
        return;
      }
      const { kept, sent } = split(changes);
      const { list, merged } = mergeById(get().employees, id, kept);
      if (removesLastAdmin(get().employees, list)) {
        console.warn('[employés] modification refusée : dernier administrateur');
        return;
      }
      if (merged) set({ employees: list.map(withoutCredentials) });
      trackedCall('updateEmployee', 'modification d’employé', { ...(merged ?? { ...kept, id }), ...sent, id } as EmployeeForm);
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
  };
}
