/*
 * Turns the flag left by the restore at boot into a dialog, adding a red warning when the copy
 * came from another machine.
 */
import { showDialog } from '../../components/shared/dialogs/dialogQueue.js';
import type { MirrorRestoredFlag } from './stateMirror.js';

/**
 * An unreadable date is shown as received, because formatting it would print "Invalid Date".
 */
function frenchDateTime(savedAt: string): string {
  const d = new Date(savedAt);
  return Number.isFinite(d.getTime()) ? d.toLocaleString('fr-FR') : savedAt;
}

/** Tells the cashier that local storage was empty and the mirror was put back. */
export function showRestoredNotice({ savedAt, foreign }: MirrorRestoredFlag): void {
  // The restore stores '1' as savedAt when the mirror carries no date; the test below then drops
  // the "du …" part, so the sentence ends after "copie de sécurité".
  void showDialog({
    icon: 'info',
    title: 'Données restaurées',
    body: (
      <>
        <p>Le stockage local de cette caisse était vide au démarrage (mise à jour ou arrêt brutal).</p>
        <p>
          Elle a été <b>restaurée automatiquement</b> depuis la copie de sécurité
          {savedAt !== '1' ? (
            <>
              {' du '}
              <b>{frenchDateTime(savedAt)}</b>
            </>
          ) : null}
          .
        </p>
        {foreign ? (
          <p className="font-bold text-red-600">
            Cette copie vient d&apos;une AUTRE machine. Vérifiez le numéro de poste et les imprimantes avant d&apos;encaisser.
          </p>
        ) : null}
        <p>Vérifiez le catalogue et la caisse du jour avant d&apos;encaisser.</p>
      </>
    ),
  });
}
