// Staff and customers: store first, then the database write. PINs and badge tags are kept only as
// salted hashes: one typed in clear is hashed before it reaches the store or the bridge.
import { hashSecret, isSecretHash } from '../../utils/pinHash.js';
import { removesLastAdmin } from '../staff.js';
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

async function stored(value: unknown): Promise<string> {
  const text = value === undefined || value === null ? '' : String(value);
  return text === '' || isSecretHash(text) ? text : hashSecret(text);
}

/** The fields with any clear PIN or badge tag replaced by its hash. */
async function withHashedCredentials<T extends Partial<Employee>>(fields: T): Promise<T> {
  const out = { ...fields };
  if ('pin' in fields) out.pin = await stored(fields.pin);
  if ('tagId' in fields) out.tagId = await stored(fields.tagId);
  return out;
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
      const record = { ...(await withHashedCredentials(employee)), id: idOrNew(employee.id) } as Employee;
      set((s) => ({ employees: [...s.employees, record] }));
      trackedCall('addEmployee', 'nouvel employé', record);
      return record;
    },

    async updateEmployee(id, changes) {
      const before = get().employees;
      if (removesLastAdmin(before, mergeById(before, id, changes).list)) {
        console.warn('[employés] modification refusée : dernier administrateur');
        return;
      }
      const safe = await withHashedCredentials(changes);
      const { list, merged } = mergeById(get().employees, id, safe);
      if (removesLastAdmin(get().employees, list)) {
        console.warn('[employés] modification refusée : dernier administrateur');
        return;
      }
      if (merged) set({ employees: list });
      trackedCall('updateEmployee', 'modification d’employé', merged ?? { ...safe, id });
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
