import { useEffect } from 'react';
import { getHostApi } from '../bridge/hostApi.js';
import { appStore } from './appStore.js';

/** Keeps the host's copy of what the waiters' phones need (configurator switch, currency) current. */
export function useWaiterSettingsSync(): void {
  const wizardEnabled = appStore((s) => !!s.productWizardSettings?.enabled);
  const currency = appStore((s) => s.currency);
  useEffect(() => {
    const send = getHostApi()?.waiterSettings;
    if (typeof send === 'function') send({ wizardEnabled, currency });
  }, [wizardEnabled, currency]);
}
