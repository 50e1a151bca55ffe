// The few pages the host writes itself: the bridge tag put into the screens' page, the stand-in
// page while the screens are not built, and the start-up error page.
import { BRAND } from '../brand.js';
import { PAGE_SCRIPT_PATH } from '../bridge/page-script.js';

export const MAIN_BACKGROUND = '#F3F6FC';

const BRIDGE_TAG = `<script src="${PAGE_SCRIPT_PATH}"></script>`;

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);
}

/** The screens' page with the bridge script first in its head, before any screen script. */
export function withBridge(html: string): string {
  const head = /<head[^>]*>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + BRIDGE_TAG + html.slice(head.index + head[0].length);
  return BRIDGE_TAG + html;
}

function page(title: string, body: string, script = ''): string {
  return `<!doctype html><html lang="fr" style="background:${MAIN_BACKGROUND}"><head><meta charset="utf-8">${BRIDGE_TAG}`
    + `<title>${escapeHtml(title)}</title><style>body{font-family:system-ui,sans-serif;color:#0b1f4d;margin:0;`
    + `display:flex;min-height:100vh;align-items:center;justify-content:center}main{max-width:40rem;padding:2rem}`
    + `button{font-size:1.1rem;padding:.6rem 1.4rem;border:0;border-radius:.5rem;background:${BRAND.colors.primary};color:#fff}`
    + `pre{white-space:pre-wrap;color:#8a1020}</style></head><body><main>${body}</main>${script}</body></html>`;
}

export function placeholderPage(): string {
  return page(BRAND.name, `<h1>${escapeHtml(BRAND.name)}</h1><p>Les écrans de la caisse ne sont pas encore construits`
    + ' (dossier <code>dist/</code> absent). Lancez <code>vite build</code>, puis relancez la caisse.</p>');
}

/** Shown in the main window when the local database cannot be opened: the till never waits on a blank screen. */
export function startupErrorPage(message: string): string {
  const script = `<script>
document.getElementById('retry').addEventListener('click', function () {
  var b = this, out = document.getElementById('msg');
  b.disabled = true;
  window.hostShell.retryStartup().then(function () { location.replace('/index.html#/'); },
    function (e) { out.textContent = e && e.message ? e.message : String(e); b.disabled = false; });
});
</script>`;
  return page(`${BRAND.name} — base de données`, '<h1>La base de données de la caisse n’a pas pu être ouverte</h1>'
    + `<pre id="msg">${escapeHtml(message)}</pre><p>Corrigez le problème (disque plein, fichier verrouillé ou abîmé),`
    + ' puis réessayez.</p><button id="retry" type="button">Réessayer</button>', script);
}
