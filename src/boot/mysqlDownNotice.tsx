/*
 * Builds the blocking explanation from the status that database start-up passes to its
 * onMysqlDownAtStart callback, which the app root sets to this function.
 */
import type { DbStatus } from '../bridge/hostApi.js';
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';

/** Why the till takes no sale when MySQL is set but did not answer at start. */
export function showMysqlDown(status: DbStatus): void {
  // The dialog's result is ignored, so start-up does not wait for the cashier. A status without an
  // error leaves the small last line empty.
  void showDialog({
    icon: 'error',
    title: 'MySQL ne répond pas',
    body: (
      <>
        <p>
          La caisse est réglée sur <b>MySQL</b> et le serveur ne répond pas.
        </p>
        <p>
          Elle reste en mode MySQL et n&apos;écrit <b>rien</b> en local : l&apos;encaissement est suspendu tant que la liaison
          n&apos;est pas revenue — des ventes écrites ici seraient invisibles pour les autres postes et pour le rapport Z.
        </p>
        <p>Démarrez le serveur MySQL (XAMPP), la caisse se reconnecte toute seule.</p>
        <p className="text-xs text-slate-400">{String(status.error ?? '')}</p>
      </>
    ),
  });
}
