// The blocking notice while the host does not answer: nothing under it can be pressed or typed into,
// and it goes away by itself when the link comes back.
import { useEffect } from 'react';
import { LINK_LOST_TEXT, useHostLinkState } from '../bridge/hostLink.js';

export function HostLinkNotice() {
  const state = useHostLinkState();
  const shown = state === 'down';
  useEffect(() => {
    if (!shown) return undefined;
    // Keys (shortcuts, a scanner) must not reach the screens underneath either.
    const stop = (e: KeyboardEvent): void => {
      e.stopImmediatePropagation();
      e.preventDefault();
    };
    window.addEventListener('keydown', stop, true);
    window.addEventListener('keypress', stop, true);
    return () => {
      window.removeEventListener('keydown', stop, true);
      window.removeEventListener('keypress', stop, true);
    };
  }, [shown]);
  if (!shown) return null;
  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-label={LINK_LOST_TEXT}
      data-testid="host-link-lost"
      className="fixed inset-0 z-[10000] flex items-center justify-center bg-slate-900/70"
    >
      <div className="rounded-2xl bg-white px-8 py-6 text-center shadow-2xl">
        <p className="text-2xl font-bold text-slate-900">{LINK_LOST_TEXT}</p>
        <p className="mt-2 text-slate-600">Rien n'est enregistré tant que la caisse ne répond pas ; le panier est conservé.</p>
      </div>
    </div>
  );
}
