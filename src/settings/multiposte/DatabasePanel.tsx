// Whether the tills really share one database: green when this till works on the shared MySQL base,
// amber otherwise. It follows the shared-mode state live; the opening status is read only once.
import type { DbStatus } from '../../bridge/hostApi.js';
import { textFor } from '../../i18n/index.js';
import type { SharedDbState } from '../../sync/sharedState.js';

/**
 * The first two cases give the green panel and the last two the amber one. A value added here
 * without its own branch in the panel's switch would get the text of `local`.
 */
export type PanelCase = 'shared-cut' | 'shared' | 'unreachable' | 'local';

export function panelCase(shared: Pick<SharedDbState, 'shared' | 'online'>, status: DbStatus | null): PanelCase {
  // Either source is enough: the live flag, or an opening status whose active type is MySQL. A
  // null status adds nothing, so the live flag then decides alone.
  const isShared = shared.shared || status?.activeType === 'mysql';
  // `online` counts only while the live flag itself is set. With `shared` false, `online` false
  // and an active type of `mysql`, the result is `shared`, not `shared-cut`.
  if (isShared) return shared.shared && !shared.online ? 'shared-cut' : 'shared';
  // Reached only when the base is not shared. `connected` must be exactly false: a null status or
  // an undefined `connected` falls back to `local`.
  return status?.savedType === 'mysql' && status.connected === false ? 'unreachable' : 'local';
}

/**
 * Used for both amber cases, so in Arabic only the French-side distinction between unreachable and
 * local is lost.
 */
const LOCAL_AR = 'لمشاركة الطلبات بين شاشتين، وجّههما لنفس قاعدة MySQL من الإعدادات → قاعدة البيانات.';

export function DatabasePanel({ language, shared, status }: { language: string; shared: SharedDbState; status: DbStatus | null }) {
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const which = panelCase(shared, status);
  // The tone tells whether the base is shared, not whether the link is up: a cut link stays green
  // and only the text reports it.
  const green = which === 'shared' || which === 'shared-cut';
  const title = green
    ? tx('Base partagée (MySQL) — les postes se voient entre eux.', 'قاعدة مشتركة (MySQL).')
    : tx('Base locale (SQLite) — chaque poste est isolé.', 'قاعدة محلية (SQLite) — كل نقطة منفصلة.');
  // Assigned in each branch, with `default` covering `local`, so it is set before rendering. The
  // error fallbacks use `||`, so an empty message is replaced as well as a missing one.
  let text: string;
  switch (which) {
    case 'shared-cut':
      text = tx(
        `Liaison actuellement coupée (${shared.error || 'serveur injoignable'}) — l'encaissement est suspendu sur ce poste jusqu'au rétablissement.`,
        'الاتصال منقطع حالياً — التحصيل موقوف في هذه النقطة.',
      );
      break;
    case 'shared':
      text = tx(
        'Produits, prix, stock, ventes, clients et employés sont communs : une modification faite sur un poste apparaît sur les autres en quelques secondes. Les numéros de ticket sont attribués par la base, donc jamais en double.',
        'المنتجات والأثمنة والمخزون والمبيعات والزبناء والموظفون مشتركون؛ وأرقام التذاكر تُمنح من القاعدة فلا تتكرر.',
      );
      break;
    case 'unreachable':
      text = tx(
        `MySQL est configuré mais injoignable (${status?.error || 'connexion refusée'}) : la caisse reste en mode MySQL, n'écrit rien en local, et l'encaissement est suspendu. Démarrez le serveur — la liaison revient toute seule.`,
        LOCAL_AR,
      );
      break;
    default:
      text = tx(
        'Pour que deux écrans partagent leurs commandes, pointez-les sur la même base MySQL dans Paramètres → Base de données. En SQLite, le module fonctionne mais chaque poste ne voit que ses propres commandes.',
        LOCAL_AR,
      );
  }
  return (
    <section
      data-testid="multiposte-db-panel"
      data-tone={green ? 'green' : 'amber'}
      className={`mb-5 rounded-2xl border p-5 ${green ? 'border-green-300 bg-green-50 text-green-900' : 'border-amber-300 bg-amber-50 text-amber-900'}`}
    >
      <h3 className="text-lg font-bold">{title}</h3>
      <p className="mt-1 text-sm leading-relaxed">{text}</p>
    </section>
  );
}
