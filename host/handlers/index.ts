// Every handler record of the host, in one list. A concern's module exports its record
// (`export const printHandlers = { … } satisfies HandlerRecord;`) and gets one line here;
// a method given twice stops the start-up, a method given by nobody answers "non disponible".
import type { HandlerRecord } from '../bridge/registry.js';
import { dbStatusHandlers } from '../db-status.js';
import { archiveHandlers } from '../archive.js';
import { backupHandlers } from '../backups.js';
import { clipboardHandlers } from '../clipboard.js';
import { salesMigrationHandlers } from '../sales-migration.js';
import { stateMirrorHandlers } from '../state-mirror.js';
import { pendingHandlers } from '../pending.js';
import { emporteHandlers } from '../emporte.js';
import { settingsHandlers } from '../settings-handlers.js';
import { dbConfigHandlers } from '../db-config-handlers.js';
import { dbSafetyHandlers } from '../db-safety.js';
import { catalogHandlers } from '../catalog.js';
import { catalogAuditHandlers } from '../catalog-audit.js';
import { sharedChannelHandlers } from '../shared-channels.js';
import { printHandlers } from '../print/print-handlers.js';
import { poleDisplayHandlers } from '../pole-display.js';
import { orderHandlers } from '../orders.js';
import { orderReadHandlers } from '../orders-read.js';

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
  sharedChannelHandlers,
  printHandlers,
  poleDisplayHandlers,
  orderHandlers,
  orderReadHandlers,
];
