// The splash that index.html paints at the first frame; boot updates its status line and removes it.
export const SPLASH_ID = 'boot-splash';
export const SPLASH_STATUS_ID = 'boot-status';
/** Matches the 0.35 s fade of the page's stylesheet, with some slack. */
export const SPLASH_REMOVE_MS = 400;

function splash(): HTMLElement | null {
  return globalThis.document?.getElementById(SPLASH_ID) ?? null;
}

let leaving = false;

export const bootSplash = {
  say(text: string): void {
    const el = splash();
    if (!el || leaving) return;
    const status = globalThis.document.getElementById(SPLASH_STATUS_ID);
    if (status) status.textContent = text;
  },
  dismiss(): void {
    const el = splash();
    if (!el || leaving) return;
    leaving = true;
    el.classList.add('boot-splash--leaving');
    setTimeout(() => {
      el.remove();
      leaving = false;
    }, SPLASH_REMOVE_MS);
  },
};
