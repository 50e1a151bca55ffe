import type { ReactNode } from 'react';
import { DbBanner } from '../../components/shared/DbBanner.js';
import { useRoutePath } from '../routes/navigation.js';
import { AppHeader } from './AppHeader.js';
import { useSharedModePulls } from './useSharedModePulls.js';

/** The frame of every routed screen of the main window; the home has a header of its own. */
export function AppLayout({ children }: { children: ReactNode }) {
  const path = useRoutePath();
  useSharedModePulls(path);
  return (
    <div className="flex h-screen flex-col bg-[#F3F6FC]">
      <DbBanner />
      {path === '/' ? null : <AppHeader />}
      <main className="relative min-h-0 flex-1 overflow-auto">{children}</main>
    </div>
  );
}
