// "Réglé": the driver's orders settled in the database first; only then is the sheet printed. One
// settlement per driver runs at a time, so a double press prints one sheet.
import { showDialog } from '../../../components/shared/dialogs/dialogQueue.js';
import { LINK_LOST_TEXT, linkDownRefusal } from '../../bridge/hostLink.js';
import { refusedWhileDbDown } from '../../catalog/dbGuard.js';
import type { DeliveryDriver } from '../../records/floor.js';
import { appStore } from '../../store/appStore.js';
import type { DriverOrder } from '../../store/driverOrders.js';
import { printThermalDocument } from '../../utils/saleDocuments.js';
import { textFor } from '../../i18n/language.js';
import { buildSettlementSlip } from './settlementSlip.js';

export const SETTLE_REFUSED_TITLE = 'Base de données non disponible';
export const SETTLE_REFUSED_TEXT = "Le règlement n'a pas été enregistré.";

const running = new Set<string>();

function refusedTitle(): string {
  return textFor(appStore.getState().language, SETTLE_REFUSED_TITLE, 'قاعدة البيانات غير متوفرة');
}

export function isSettling(driverId: string): boolean {
  return running.has(String(driverId));
}

/** True when the orders were settled and the sheet sent to the printer. */
export async function settleDriver(driver: DeliveryDriver, orders: readonly DriverOrder[]): Promise<boolean> {
  const id = String(driver.id);
  if (orders.length === 0 || running.has(id)) return false;
  running.add(id);
  try {
    const listed = [...orders];
    const result = await appStore.getState().settleLivreurOrders(id);
    if (!result.ok) {
      const fallback = textFor(appStore.getState().language, SETTLE_REFUSED_TEXT, 'التسوية ما تسجلاتش.');
      void showDialog({ icon: 'error', title: refusedTitle(), body: result.error || fallback });
      return false;
    }
    printThermalDocument(buildSettlementSlip(driver, listed, appStore.getState().companyName ?? ''));
    return true;
  } finally {
    running.delete(id);
  }
}

/** True (after telling the user) when a driver change must not start: no host or no database. */
export function driverWriteRefused(): boolean {
  if (linkDownRefusal()) {
    void showDialog({ icon: 'error', title: refusedTitle(), body: LINK_LOST_TEXT });
    return true;
  }
  return refusedWhileDbDown();
}
