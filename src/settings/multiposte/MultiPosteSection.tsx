// Multi-till work on this machine: the main switch, the count of open shared orders, whether the
// tills really share one base, and this screen's identity, manager and behaviour settings. Every
// control writes the machine's own settings at once (never local storage); there is no save button.
// Timers owned here: the 5 s count of open orders while the switch is on, and the 50 ms wait
// between the main switch and the relink of shared mode.
import { useEffect, useRef, useState } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { hostMethod, type DbStatus } from '../../bridge/hostApi.js';
import { useHostLinkState } from '../../bridge/hostLink.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { hasPendingApi, listPending } from '../../sync/pendingOrders.js';
import { getPosteId } from '../../sync/poste.js';
import { relinkSharedDb } from '../../sync/sharedMode.js';
import { useSharedDbState } from '../../sync/sharedState.js';
import { Block, LinkGuard, PanelTitle, SwitchRow, useNumberDrafts, usePanelKeyboard, type KeyboardField } from '../parts.js';
import { DatabasePanel } from './DatabasePanel.js';
import { FIELD_NAME, FIELD_POSTE, FIELD_REFRESH, IdentityCard, NumberInput, prefixField } from './IdentityCard.js';
import {
  COUNT_POLL_MS, RELINK_DELAY_MS, posteOf, refreshOf, relinkSeconds, shownNumber, storedPrefix, writeMultiPoste,
} from './multiPosteValues.js';

/**
 * Asks the host once, on mount, for its database status. The result stays null when the host
 * offers no `dbStatus`, when the call fails and when the answer is not an object, so the panel
 * that receives it must accept null as "nothing known". The empty dependency list means the value
 * is not refreshed while the section stays open.
 */
function useOpeningDbStatus(): DbStatus | null {
  const [status, setStatus] = useState<DbStatus | null>(null);
  useEffect(() => {
    let live = true;
    const read = hostMethod('dbStatus');
    if (read) {
      // Calling `read` inside `then` turns a synchronous throw into a rejection, so the single
      // `catch` below covers both ways the call can fail.
      Promise.resolve()
        .then(() => read())
        .then((answer) => {
          // `typeof null` is also 'object', hence the test of `answer` itself before the type
          // test. `live` drops an answer that arrives after the section has closed.
          if (live && answer && typeof answer === 'object') setStatus(answer);
        })
        .catch(() => undefined);
    }
    return () => {
      live = false;
    };
  }, []);
  return status;
}

/** How many open shared orders the base holds, read now and every 5 s while `on`; null before the first answer. */
function useOpenOrderCount(on: boolean): number | null {
  // Switching off does not reset this number. After off and on again, the last count stands until
  // the next answer comes in; the section hides it meanwhile by testing `enabled` as well as null.
  const [count, setCount] = useState<number | null>(null);
  useEffect(() => {
    // Without the pending-orders API no timer starts and the count stays null, so the section
    // shows no sentence at all rather than a misleading 0.
    if (!on || !hasPendingApi()) return undefined;
    // This flag belongs to one run of the effect. An answer requested before the switch went off
    // finds its own flag false and is dropped, even if a new run has started since.
    let live = true;
    const read = () => {
      // An answer that is not a list counts as 0 orders, which is shown, unlike null, which hides
      // the sentence.
      void listPending('open').then((orders) => {
        if (live) setCount(Array.isArray(orders) ? orders.length : 0);
      });
    };
    // `setInterval` waits a full period before its first call; without this direct read the count
    // would be missing for the first 5 s.
    read();
    const timer = setInterval(read, COUNT_POLL_MS);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [on]);
  return count;
}

/**
 * Settings travel in a circle: the store feeds the controls, a control calls a `writeMultiPoste`
 * function, and the changed store renders the section again. No copy of the settings is kept in
 * component state; just the spelling of a number being typed is held apart, as a draft. The cards
 * below the main switch need both `enabled` and a settings object.
 */
export function MultiPosteSection() {
  const language = appStore((s) => s.language);
  const settings = appStore((s) => s.multiPosteSettings);
  const employees = appStore((s) => s.employees);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const shared = useSharedDbState();
  const status = useOpeningDbStatus();
  // Multi-till is off unless the stored value is exactly true, so missing settings read as off.
  // Some switches further down test `!== false` instead and are therefore on when nothing is
  // stored; keep that difference when adding one.
  const enabled = settings?.enabled === true;
  const count = useOpenOrderCount(enabled);
  // A ref, because the timer id must outlive renders without causing one, and both `toggle` and
  // the unmount cleanup need the current id.
  const relinkTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Without the host a change would be saved nowhere: every control waits for the link.
  const linkDown = useHostLinkState() !== 'up';

  // The returned id is ignored; the call is made for its own effect. It runs when the section
  // opens with the switch already on, and again each time the switch goes from off to on.
  useEffect(() => {
    if (enabled) getPosteId();
  }, [enabled]);
  // Effect cleanup for unmount only: a relink still waiting is cancelled, so the timer cannot fire
  // once the section is gone.
  useEffect(() => () => {
    if (relinkTimer.current) clearTimeout(relinkTimer.current);
  }, []);

  // Stores the switch first and relinks shared mode afterwards, from a timer. The write happens on
  // every press, while the relink happens once for a burst of presses.
  const toggle = (on: boolean) => {
    writeMultiPoste.enabled(on);
    // A second press replaces the waiting relink. Presses at 0 ms and 30 ms give a single relink
    // at 80 ms, which works from whatever the store holds by then.
    if (relinkTimer.current) clearTimeout(relinkTimer.current);
    // The restarted shared mode must read the new value of the switch.
    relinkTimer.current = setTimeout(() => {
      // The timer has fired, so its id is forgotten; from here on a non-null ref means that a
      // relink is still waiting.
      relinkTimer.current = null;
      // Two nets are needed: `catch` on the promise takes a relink that fails later, the `try`
      // takes one that throws before it returns a promise. In both cases the failure is logged and
      // the stored switch keeps its new value.
      try {
        // The settings are read from the store at this moment, not from the `settings` of the
        // render that created `toggle`, which still hold the values from before the press.
        void relinkSharedDb(relinkSeconds(appStore.getState().multiPosteSettings)).catch((err: unknown) =>
          console.error('[multi-poste] bascule', err));
      } catch (err) {
        console.error('[multi-poste] bascule', err);
      }
    }, RELINK_DELAY_MS);
  };

  // A number being typed keeps its spelling while it reads as the stored value.
  const drafted = useNumberDrafts();
  // Joins a draft to its stored number through `shownNumber`. With 99 stored, a draft "099" stays
  // as typed because it reads as 99, while "150" shows as "99", the limit it was brought to. A
  // blank draft stays blank, although the store then holds the field's fallback.
  const numberField = (name: string, stored: number, write: (text: string) => void): KeyboardField =>
    drafted(name, (draft) => shownNumber(draft, stored), write);
  // Finds the shown value and the writer of a field from its name. The inputs and the on-screen
  // keyboard both go through this one lookup, so they show the same text and apply the same
  // limits. A new field must be added here to be reachable from the keyboard.
  const fields = (name: string): KeyboardField | undefined => {
    // Read from the store on each call, so a lookup made between two renders already sees the
    // value written by the previous keystroke.
    const s = appStore.getState().multiPosteSettings;
    if (name === FIELD_POSTE) return numberField(name, posteOf(s), writeMultiPoste.poste);
    // The name is free text stored exactly as typed, so it needs neither a draft nor a range.
    if (name === FIELD_NAME) return { value: String(s?.posteName ?? ''), write: writeMultiPoste.posteName };
    // Kept within 1 to 60. Typing "75" stores 60; "0" counts as empty here and stores 3, whereas
    // for the till number "0" is raised to 1.
    if (name === FIELD_REFRESH) return numberField(name, refreshOf(s), writeMultiPoste.refreshSeconds);
    // Employee fields have no fixed names: each name is built from the employee's id, so the
    // lookup rebuilds them until one matches. Ids go through `String` because the prefix map is
    // keyed by text.
    const employee = (appStore.getState().employees ?? []).find((e) => prefixField(String(e.id)) === name);
    if (employee) {
      const id = String(employee.id);
      // Null when nothing usable is stored: a missing entry, 0 or 100 all give null, while 12
      // gives 12.
      const prefix = storedPrefix(s?.employeePrefixes?.[id]);
      // A prefix the numbering would not use shows empty, whatever was typed.
      return drafted(name, (draft) => (prefix === null ? '' : shownNumber(draft, prefix)), (text) => writeMultiPoste.prefix(id, text));
    }
    // Neither a fixed field nor a listed employee, for instance one removed while its field had
    // the focus. Callers must expect undefined.
    return undefined;
  };
  // Must come after `fields`, which it uses to find the focused field. `focus` goes to the inputs,
  // and `keyboard` is handed to the link guard, which surrounds the whole section.
  const { focus, keyboard } = usePanelKeyboard(fields);

  return (
    <div data-testid="multiposte-section">
      <PanelTitle>Multi Poste</PanelTitle>
      <LinkGuard linkDown={linkDown} keyboard={keyboard}>
      <Block title={tx('Activer le multi-poste', 'تفعيل تعدد النقاط')}>
        <div className="flex items-start justify-between gap-4">
          <p className="text-sm leading-relaxed text-slate-600">
            {tx(
              "Les serveurs ouvrent des commandes numérotées, sans encaisser. N'importe quelle caisse peut ensuite les modifier, les envoyer en cuisine ou les régler.",
              'الموظفون يفتحون طلبات مرقمة بدون دفع. أي صندوق يمكنه تعديلها أو إرسالها للمطبخ أو تحصيلها.',
            )}
          </p>
          <CheckboxSwitch checked={enabled} onChange={toggle} label={tx('Activer le multi-poste', 'تفعيل تعدد النقاط')} color="#0369a1" />
        </div>
        {enabled && count !== null ? (
          <p data-testid="open-order-count" className="mt-3 font-semibold text-sky-800">
            {tx(`${count} commande(s) actuellement en attente dans la base.`, `${count} طلب في الانتظار داخل قاعدة البيانات.`)}
          </p>
        ) : null}
      </Block>

      {enabled && settings ? (
        <>
          <DatabasePanel language={language} shared={shared} status={status} />
          <IdentityCard settings={settings} employees={employees ?? []} language={language} fields={fields} onFocus={focus} />

          <Block title={tx('Écran « Caisse POS Manager »', 'شاشة صندوق المدير')}>
            <SwitchRow
              title={tx('Écran « Caisse POS Manager »', 'شاشة صندوق المدير')}
              hint={tx(
                "Ajoute une tuile sur l'accueil : liste des commandes en attente, filtres par employé, tri par ancienneté ou par montant, encaissement et récapitulatif de fin de journée. Réservé à l'administrateur — un caissier n'y a pas accès.",
                'يضيف مربعاً في الشاشة الرئيسية: الطلبات المعلقة، الفلاتر، الترتيب، التحصيل وملخص نهاية اليوم. للمدير فقط — الكاشير لا يدخلها.',
              )}
              checked={settings.managerEnabled !== false}
              onChange={writeMultiPoste.managerEnabled}
            />
            <SwitchRow
              title={tx('Masquer les montants par défaut', 'إخفاء المبالغ افتراضياً')}
              hint={tx("Utile quand l'écran est visible des clients. Le caissier peut les réafficher d'un bouton.", 'مفيد إذا كانت الشاشة أمام الزبناء. يمكن إظهارها بزر واحد.')}
              checked={settings.hideAmounts === true}
              onChange={writeMultiPoste.hideAmounts}
            />
          </Block>

          <Block title={tx('Comportement', 'السلوك')}>
            <SwitchRow
              title={tx("Verrou d'édition entre postes", 'قفل التعديل بين النقاط')}
              hint={tx(
                'Une commande ouverte sur un écran est signalée sur les autres, qui doivent confirmer avant de la reprendre. Le verrou se libère seul au bout de 90 secondes : un poste éteint ne bloque jamais une commande.',
                'الطلب المفتوح في شاشة يظهر محجوزاً في الأخرى. يُحرَّر تلقائياً بعد 90 ثانية.',
              )}
              checked={settings.lockOrders !== false}
              onChange={writeMultiPoste.lockOrders}
            />
            <SwitchRow
              title={tx('Envoyer en cuisine à la mise en attente', 'الإرسال للمطبخ عند التعليق')}
              hint={tx(
                "Le serveur n'a plus qu'un geste : « En attente » imprime le bon de cuisine et libère l'écran. Seuls les articles pas encore envoyés partent.",
                'زر واحد: التعليق يطبع ورقة المطبخ. تُرسل فقط السلع الجديدة.',
              )}
              checked={settings.autoKitchenOnHold === true}
              onChange={writeMultiPoste.autoKitchenOnHold}
            />
            <div className="flex items-center justify-between gap-4 py-3">
              <div className="min-w-0">
                <div className="font-semibold text-slate-900">{tx('Fréquence de mise à jour', 'تردد التحديث')}</div>
                <div className="text-sm text-slate-500">
                  {tx(
                    "Délai avant qu'une commande saisie ailleurs apparaisse à l'écran. Sur un réseau lent, montez à 5 s.",
                    'المدة قبل ظهور طلب من نقطة أخرى. في شبكة بطيئة اجعلها 5 ثوان.',
                  )}
                </div>
              </div>
              <span className="flex shrink-0 items-center gap-2">
                <NumberInput
                  name={FIELD_REFRESH}
                  label={tx('Fréquence de mise à jour', 'تردد التحديث')}
                  field={fields(FIELD_REFRESH)!}
                  onFocus={focus}
                  min={1}
                  max={60}
                  className="w-24"
                />
                <span className="font-semibold text-slate-700">s</span>
              </span>
            </div>
          </Block>

          <section className="mb-5 rounded-2xl bg-slate-100 p-5 text-slate-700">
            <h3 className="font-bold text-slate-900">{tx('Aucune commande n’est supprimée', 'لا يُحذف أي طلب')}</h3>
            <p className="mt-1 text-sm leading-relaxed">
              {tx(
                "Encaisser une commande la passe en « payée », l'annuler la passe en « annulée » : dans les deux cas la ligne, son numéro et son contenu restent en base. Les ventes, elles, continuent d'être enregistrées comme d'habitude — le multi-poste ne change rien à la clôture Z ni aux rapports.",
                'التحصيل يحوّل الطلب إلى «مدفوع» والإلغاء إلى «ملغى»، ويبقى السطر ورقمه ومحتواه في قاعدة البيانات. المبيعات تُسجَّل كالعادة.',
              )}
            </p>
          </section>
        </>
      ) : null}
      </LinkGuard>
    </div>
  );
}
