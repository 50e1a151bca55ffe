// The reset once the administrator's PIN earned a grant: a verified safety copy first (the database
// and this window's storage), and only then the deletion, in the database and in the store.
import { hostMethod } from '../../bridge/hostApi.js';
import { appStore } from '../../store/appStore.js';
import type { ResetOptions, ResetResult } from '../../store/actions/sales.js';
import { takeSafetySnapshot } from '../../sync/salesUpload.js';

export const RESET_SNAPSHOT_REASON = 'avant-reset';

export async function runReset(options: ResetOptions, grant: string): Promise<ResetResult> {
  if (hostMethod('resetData')) {
    const copy = await takeSafetySnapshot(RESET_SNAPSHOT_REASON);
    if (!copy.ok) return { ok: false, error: `Copie de sécurité impossible — réinitialisation annulée : ${copy.error}` };
    const warnings = Array.isArray(copy.warnings) ? copy.warnings.filter((w) => w) : [];
    if (warnings.length > 0) return { ok: false, error: `Copie de sécurité incomplète — réinitialisation annulée : ${warnings.join(' ')}` };
  }
  return appStore.getState().resetData(options, grant);
}
