// The red strip at the top of the shell while the database cannot take writes, with its retry, and
// the notice of a staff list without an administrator who can sign in.
import { Database, RefreshCw, ShieldAlert } from 'lucide-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { hostMethod } from '../../src/bridge/hostApi.js';
import { ADMIN_MISSING_TEXT, useAdminMissing } from '../../src/sync/adminNotice.js';
import {
  DB_DOWN_SUFFIX, DB_DOWN_TITLE, dbDownMessage, refreshDbStatus, useDbHealth,
} from '../../src/sync/dbStatus.js';
import { refreshSecondsSetting, relinkSharedDb } from '../../src/sync/sharedMode.js';

/** One immediate reconnection attempt, a relink of shared mode, a fresh status; failures stay silent. */
export async function retryDatabase(): Promise<void> {
  try {
    await hostMethod('dbRetry')?.();
  } catch {
    // The banner stays while the database stays down.
  }
  try {
    await relinkSharedDb(refreshSecondsSetting());
  } catch {
    // idem
  }
  await refreshDbStatus();
}

export function DbDownBanner() {
  const health = useDbHealth();
  const [retrying, setRetrying] = useState(false);
  const busy = useRef(false);

  useEffect(() => {
    const listen = hostMethod('onDbReconnected');
    if (!listen) return undefined;
    const off = listen(() => void relinkSharedDb(refreshSecondsSetting()).catch(() => undefined));
    return typeof off === 'function' ? off : undefined;
  }, []);

  const retry = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setRetrying(true);
    try {
      await retryDatabase();
    } finally {
      busy.current = false;
      setRetrying(false);
    }
  }, []);

  if (!health.down) return null;
  return (
    <div role="alert" data-testid="db-down-banner"
      className="flex w-full items-center gap-3 bg-red-600 px-4 py-2 text-white shadow">
      <Database className="h-5 w-5 shrink-0" aria-hidden="true" />
      <div className="min-w-0 flex-1">
        <div className="font-bold">{DB_DOWN_TITLE + DB_DOWN_SUFFIX}</div>
        <div className="truncate text-xs" data-testid="db-down-detail">{dbDownMessage(health)}</div>
      </div>
      <button type="button" onClick={() => void retry()} disabled={retrying}
        className="flex shrink-0 items-center gap-2 rounded bg-white/20 px-3 py-1 text-sm font-semibold disabled:opacity-60">
        <RefreshCw className={`h-4 w-4${retrying ? ' animate-spin' : ''}`} aria-hidden="true" />
        Réessayer
      </button>
    </div>
  );
}

export function AdminMissingNotice() {
  const missing = useAdminMissing();
  if (!missing) return null;
  return (
    <div role="status" data-testid="admin-missing"
      className="flex w-full items-center gap-3 bg-amber-500 px-4 py-2 text-sm font-semibold text-black">
      <ShieldAlert className="h-5 w-5 shrink-0" aria-hidden="true" />
      <span>{ADMIN_MISSING_TEXT}</span>
    </div>
  );
}

/** Both strips, in the order the shell shows them. */
export function DbBanner() {
  return (
    <>
      <DbDownBanner />
      <AdminMissingNotice />
    </>
  );
}
