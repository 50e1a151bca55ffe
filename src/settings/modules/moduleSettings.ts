// How the modules section writes each setting: at once, one key at a time, entries brought to whole
// numbers within their range and nothing refused.
import { appStore } from '../../store/appStore.js';

export const PREFIX_MAX_LENGTH = 12;
export const KDS_DELAY_CHOICES: readonly number[] = [1, 2, 3, 5, 10, 15, 30];

/** An entry as a whole number of at least `min`; empty or unreadable gives `min`. */
export function wholeAtLeast(text: string, min: number): number {
  const n = Math.trunc(Number(String(text).trim() === '' ? Number.NaN : text));
  if (!Number.isFinite(n)) return min;
  return Math.min(Number.MAX_SAFE_INTEGER, Math.max(min, n));
}

/** A prefix as stored: upper case, at most 12 characters, not trimmed (an empty one is kept). */
export function prefixText(text: string): string {
  return String(text).slice(0, PREFIX_MAX_LENGTH).toUpperCase();
}

const state = () => appStore.getState();

export const writeModule = {
  livreur: (enabled: boolean) => state().setLivreurSettings({ ...state().livreurSettings, enabled }),
  kds: (enabled: boolean) => state().setKdsSettings({ ...state().kdsSettings, enabled }),
  kdsDelay: (minutes: number) => state().setKdsSettings({ ...state().kdsSettings, autoClearDelay: minutes }),
  emporte: (enabled: boolean) => state().setEmporteSettings({ enabled }),
  emportePrefix: (text: string) => state().setEmporteSettings({ prefix: prefixText(text) }),
  emporteStart: (text: string) => state().setEmporteSettings({ startNumber: wholeAtLeast(text, 1) }),
  emporteAlert: (text: string) => state().setEmporteSettings({ alertMinutes: wholeAtLeast(text, 0) }),
  surPlace: (on: boolean) => state().setEmporteSettings({ surPlace: on }),
  surPlacePrefix: (text: string) => state().setEmporteSettings({ surPlacePrefix: prefixText(text) }),
  salesManager: (enabled: boolean) => state().setSalesManagerSettings({ ...state().salesManagerSettings, enabled }),
  perItem: (perItem: boolean) => state().setSalesManagerSettings({ ...state().salesManagerSettings, perItem }),
  lineSeller: (showLineSeller: boolean) => state().setTicketSettings({ ...state().ticketSettings, showLineSeller }),
  managerClose: (enabled: boolean) => state().setManagerCloseSettings({ ...state().managerCloseSettings, enabled }),
  // The first switch-on writes `includeAdmins` off; later ones keep what it held.
  timeClock: (enabled: boolean) => {
    const current = state().timeClockSettings;
    state().setTimeClockSettings({ ...current, includeAdmins: current?.includeAdmins ?? false, enabled });
  },
  includeAdmins: (includeAdmins: boolean) => state().setTimeClockSettings({ ...state().timeClockSettings, includeAdmins }),
  multiStock: (enabled: boolean) => state().setMultiStockSettings({ enabled }),
  productWizard: (enabled: boolean) => state().setProductWizardSettings({ ...state().productWizardSettings, enabled }),
  categoryGrid: (gridMode: boolean) => state().setCategoryViewSettings({ gridMode }),
  matieres: (enabled: boolean) => state().setMatieresSettings({ enabled }),
};

/** How many employees may close the day when it is reserved to managers. */
export function closingStaffCount(employees: ReadonlyArray<{ role?: unknown }> | null | undefined): { managers: number; admins: number } {
  const list = employees ?? [];
  return {
    managers: list.filter((e) => e?.role === 'manager').length,
    admins: list.filter((e) => e?.role === 'admin').length,
  };
}
