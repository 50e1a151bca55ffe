// Every handler record of the host, in one list. A concern's module exports its record
// (`export const printHandlers = { … } satisfies HandlerRecord;`) and gets one line here;
// a method given twice stops the start-up, a method given by nobody answers "non disponible".
import type { RequestName, SendName } from '../bridge/methods.js';
import type { HandlerRecord } from '../bridge/registry.js';
import { dbStatusHandlers } from '../db/db-status.js';
import { archiveHandlers } from '../files/archive.js';
import { backupHandlers } from '../files/backups.js';
import { clipboardHandlers } from '../files/clipboard.js';
import { salesMigrationHandlers } from '../sales/sales-migration.js';
import { stateMirrorHandlers } from '../files/state-mirror.js';
import { pendingHandlers } from '../open-orders/pending.js';
import { emporteHandlers } from '../open-orders/emporte.js';
import { settingsHandlers } from '../settings/settings-handlers.js';
import { dbConfigHandlers } from '../db/db-config-handlers.js';
import { dbSafetyHandlers } from '../db/db-safety.js';
import { catalogHandlers } from '../catalog/catalog.js';
import { catalogAuditHandlers } from '../catalog/catalog-audit.js';
import { clientPaymentHandlers } from '../catalog/client-payments.js';
import { sharedChannelHandlers } from '../shared/shared-channels.js';
import { rawMaterialHandlers } from '../shared/raw-materials.js';
import { saleInvoiceHandlers } from '../shared/sale-invoices.js';
import { tableOrderHandlers } from '../shared/table-orders.js';
import { timeClockHandlers } from '../shared/time-clock.js';
import { printHandlers } from '../devices/print/print-handlers.js';
import { poleDisplayHandlers } from '../devices/pole-display.js';
import { orderHandlers } from '../sales/orders.js';
import { orderReadHandlers } from '../sales/orders-read.js';
import { pinCheckHandlers } from '../auth/pin-check.js';
import { adminGrantHandlers } from '../auth/admin-grant.js';
import { trackingHandlers } from '../outside/tracking.js';
import { plativoHandlers } from '../outside/plativo.js';
import { updaterHandlers } from '../outside/updater.js';
import { openExternalHandlers } from '../outside/open-external.js';
import { mailHandlers } from '../mail/mail-settings.js';
import { mailSendHandlers } from '../mail/mail-send.js';
import { waiterHandlers } from '../phones/waiter-host.js';
import { extraWindowHandlers } from '../shell/extra-windows.js';
import { mediaHandlers } from '../files/media-files.js';

export const HANDLER_RECORDS: readonly HandlerRecord[] = [
  dbStatusHandlers,
  archiveHandlers,
  backupHandlers,
  stateMirrorHandlers,
  clipboardHandlers,
  salesMigrationHandlers,
  pendingHandlers,
  emporteHandlers,
  settingsHandlers,
  dbConfigHandlers,
  dbSafetyHandlers,
  catalogHandlers,
  catalogAuditHandlers,
  clientPaymentHandlers,
  sharedChannelHandlers,
  rawMaterialHandlers,
  saleInvoiceHandlers,
  tableOrderHandlers,
  timeClockHandlers,
  printHandlers,
  poleDisplayHandlers,
  orderHandlers,
  orderReadHandlers,
  pinCheckHandlers,
  adminGrantHandlers,
  trackingHandlers,
  plativoHandlers,
  updaterHandlers,
  openExternalHandlers,
  mailHandlers,
  mailSendHandlers,
  waiterHandlers,
  extraWindowHandlers,
  mediaHandlers,
];

/**
 * The methods of the table whose feature this build does not have yet: they answer « non disponible ».
 * A feature that registers its handlers takes its names out of this list.
 */
export const UNAVAILABLE_METHODS: readonly (RequestName | SendName)[] = [
];
