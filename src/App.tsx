// The one component boot mounts in every window: start-up effects in a fixed order, the dialogs that
// belong to no screen, and the routes.
import { useEffect } from 'react';
import { getHostApi } from './bridge/hostApi.js';
import { applyLanguage } from './i18n/index.js';
import { appStore } from './store/appStore.js';
import { registerAlertSinks } from './boot/alertSinks.js';
import { runAutoBackup } from './boot/autoBackup.js';
import { startDevices } from './boot/devices.js';
import { showPrintFailure } from './boot/printFailure.js';
import { showMysqlDown } from './boot/mysqlDownNotice.js';
import { showRestoredNotice } from './boot/restoredNotice.js';
import { HostLinkNotice } from './boot/HostLinkNotice.js';
import { takeMirrorRestoredFlag } from './boot/stateMirror.js';
import { scheduleStartupMirror } from './boot/startupMirror.js';
import { applyBrandColors } from './layout/brandColors.js';
import { StorageFullAlert } from './layout/StorageFullAlert.js';
import { useWaiterPrintRequests } from './floor/useWaiterPrintRequests.js';
import { AppRoutes } from './routes/AppRoutes.js';
import { useWaiterSettingsSync } from './store/waiterSettingsSync.js';
import { useSyncStartup } from './sync/startup.js';
import { DialogHost, ToastHost } from '../components/shared/dialogs/DialogHost.js';

applyBrandColors();

export function AppRoot() {
  const language = appStore((s) => s.language);
  const theme = appStore((s) => s.theme);
  const reduceEffects = appStore((s) => !!s.posPerformance?.reduceEffects);

  // 1. Waiters' phones: their requests, and the settings they need published to the host.
  useWaiterPrintRequests();
  useWaiterSettingsSync();

  // 2. Print failures, in every window.
  useEffect(() => {
    const listen = getHostApi()?.onPrintFailed;
    if (typeof listen !== 'function') return undefined;
    const off = listen((failure) => showPrintFailure(failure));
    return typeof off === 'function' ? off : undefined;
  }, []);

  // 3. Automatic backup, tested once.
  useEffect(() => {
    void runAutoBackup();
  }, []);

  // 4 and 5. Alerts raised by the store.
  useEffect(() => registerAlertSinks(), []);

  // 6. Writing direction; the screens are always light.
  useEffect(() => {
    applyLanguage(language);
    document.documentElement.classList.remove('dark');
  }, [language, theme]);

  // 7. Reduced effects.
  useEffect(() => {
    document.documentElement.classList.toggle('perf-mode', reduceEffects);
  }, [reduceEffects]);

  // 8. Customer display and pole display (main window only).
  useEffect(() => startDevices(), []);

  // 9 to 11. Database start-up, working set, upload of local sales 30 s after start.
  useSyncStartup({ onMysqlDownAtStart: showMysqlDown });

  // 12. Disk mirror, 8 s after start.
  useEffect(() => scheduleStartupMirror(), []);

  // 13. Data put back from the mirror at boot.
  useEffect(() => {
    const flag = takeMirrorRestoredFlag();
    if (flag) showRestoredNotice(flag);
  }, []);

  return (
    <>
      <StorageFullAlert />
      <AppRoutes />
      <DialogHost />
      <ToastHost />
      <HostLinkNotice />
    </>
  );
}

export default AppRoot;
