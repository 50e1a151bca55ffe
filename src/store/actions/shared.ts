// Records kept whole in the database's shared-domain tables: every change sends the whole item.
import type { SharedDomainField } from '../../sync/records.js';
import { trackedCall } from './bridge.js';

export function saveSharedItem<T extends { id: string }>(domain: SharedDomainField, item: T): void {
  trackedCall('sharedDomainSave', domain, domain, item);
}

export function deleteSharedItem(domain: SharedDomainField, id: unknown): void {
  trackedCall('sharedDomainDelete', `suppression ${domain}`, domain, String(id));
}
