// The waiters' phones on this machine: the phone server's switch and state, the address and code a
// phone must be given, payment from phones, and the paired phones. Everything shown comes from the
// host's status and everything changed goes to the host's own settings, never to the app store.
// Timers owned here: the 3 s status poll while the section is shown, and the 1.5 s tick of a copy.
import { Check, Copy, RefreshCw, Smartphone, Trash2 } from 'lucide-react';
import { useEffect, useRef, useState } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';
import { writeClipboard } from '../../../components/shared/clipboard.js';
import { askChoice } from '../../../components/shared/dialogs/dialogQueue.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { useHostLinkState } from '../../bridge/hostLink.js';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { Block, LinkGuard, PanelTitle, usePanelKeyboard } from '../parts.js';
import {
  COPIED_TICK_MS, MAX_PORT, MIN_PORT, STATUS_POLL_MS, phoneAddress, portToSend, readWaiterStatus, seenAt,
  type WaiterPhone, type WaiterStatusView,
} from './waiterStatus.js';

/**
 * Shows the phone server as the host last described it and sends the owner's changes back to the
 * host. Each action on the host follows one path: call the host method, log a failure, then read
 * the status again, so the screen shows what the host holds rather than what was asked for. The
 * port is the exception in that it has a local text draft, committed when the field is left or the
 * on-screen keyboard closes. The `live` ref is shared by the async steps and keeps late answers
 * from touching state after the section is gone.
 */
const PORT_FIELD = 'waiter-port';

/**
 * Ends in one of three views: a notice when the host offers no `waiterStatus`, a placeholder until
 * the first status arrives, then the full panel. The hooks all stand above those early returns,
 * because React needs the same hooks in the same order on each render.
 */
export function WaitersSection() {
  const language = appStore((s) => s.language);
  const tx = (fr: string, ar: string) => textFor(language, fr, ar);
  const [status, setStatus] = useState<WaiterStatusView | null>(null);
  // True from the start of a settings change until the status has been read again. It disables
  // both switches and holds back the port commit on keyboard close.
  const [saving, setSaving] = useState(false);
  // Holds the copied address rather than a flag, so the tick appears on the button that was
  // pressed and not on the others.
  const [copied, setCopied] = useState<string | null>(null);
  // Text, not a number, so the field can be empty or half typed. Null means no status has come
  // yet, and `commitPort` then has nothing to send.
  const [portText, setPortText] = useState<string | null>(null);
  // A ref, because async functions started by an earlier render must see the current value after
  // their await; a state variable would give them the old one.
  const live = useRef(true);
  const copyTimer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const available = !!hostMethod('waiterStatus');
  // Without the host nothing can change: the controls wait for the link, the last status stays shown.
  const linkDown = useHostLinkState() !== 'up';

  // Reads the host's status once, for the poll as well as after each change. An empty result from
  // `readWaiterStatus` is treated like a failed read: the status already shown is kept.
  const refresh = async (): Promise<void> => {
    const read = hostMethod('waiterStatus');
    if (!read) return;
    try {
      const next = readWaiterStatus(await read());
      // The section may have closed while the read was under way, so `live` is tested after the
      // await, not before it.
      if (next && live.current) setStatus(next);
    } catch {
      /* the last status stays; the next poll tries again */
    }
  };

  useEffect(() => {
    // Set again on each run, since the cleanup of a previous run has put it to false; without
    // this, a rerun of the effect would leave every later answer ignored.
    live.current = true;
    if (!available) return undefined;
    // The interval fires for the first time after a full `STATUS_POLL_MS`, so one read is made at
    // once to fill the panel.
    void refresh();
    const timer = setInterval(() => void refresh(), STATUS_POLL_MS);
    return () => {
      live.current = false;
      clearInterval(timer);
      if (copyTimer.current) clearTimeout(copyTimer.current);
    };
  }, [available]);

  // The port field follows the host's port until the owner types in it.
  const [seenPort, setSeenPort] = useState<number | null>(null);
  // Sets state while rendering, which React allows as long as the condition turns false: recording
  // `seenPort` is what stops the loop. Say the host reports 8080: the field shows '8080'. The
  // owner types 8090, and polls still reporting 8080 leave that text alone because the port equals
  // `seenPort`. Once the host reports 8090, the field is filled from it again.
  if (status && status.port !== seenPort) {
    setSeenPort(status.port);
    setPortText(String(status.port));
  }

  // Sends just the setting that changed. A refusal is logged and not thrown on, and the status is
  // read afterwards in both cases, so a refused switch falls back to the host's value by itself.
  const change = async (patch: { enabled?: boolean; port?: number; allowPay?: boolean }): Promise<void> => {
    setSaving(true);
    try {
      await hostMethod('waiterSetConfig')?.(patch);
    } catch (err) {
      console.warn('[serveurs] réglage refusé', err);
    }
    // Saving ends after the fresh status is in, not right after the call, so the switches do not
    // come back to life while still showing the old value. The `finally` releases them whatever
    // the read does.
    try {
      await refresh();
    } finally {
      if (live.current) setSaving(false);
    }
  };

  // Runs when the field loses focus and when the on-screen keyboard closes. With the link down it
  // leaves the typed text in place and sends nothing.
  const commitPort = () => {
    if (!status || portText === null || linkDown) return;
    const port = portToSend(portText, status.port);
    if (port === null) {
      // The field must be put back by hand here: the host's port has not changed, so it still
      // equals `seenPort` and the sync during render would not touch the text.
      setPortText(String(status.port));
      return;
    }
    void change({ port });
  };

  // The keyboard asks by field name, and the port is the one field this section offers it. Its
  // text is reduced to digits and cut to five, enough for the highest TCP port, 65535: '12a3456'
  // becomes '123456', then '12345'.
  const { focus, keyboard } = usePanelKeyboard((name) =>
    name === PORT_FIELD ? { value: portText ?? '', write: (t: string) => setPortText(t.replace(/\D/g, '').slice(0, 5)), numeric: true } : undefined,
  );
  // Closing the on-screen keyboard ends the entry, as leaving the field does.
  const keyboardOpen = keyboard !== null;
  // Remembers whether the keyboard was open after the previous render, so that closing can be told
  // from merely being closed. A ref fits because changing it must not cause another render.
  const wasOpen = useRef(false);
  // No dependency list: it runs after each render and so calls the `commitPort` that sees the
  // latest `portText`. Only the step from open to closed commits. While a change is being saved
  // that step sends nothing, which avoids a second send when leaving the field has already started
  // one.
  useEffect(() => {
    if (wasOpen.current && !keyboardOpen && !saving) commitPort();
    wasOpen.current = keyboardOpen;
  });

  // The new code is not taken from the call's result; it reaches the screen through
  // `status.pairingCode` on the read that follows. If the call fails, that same read keeps showing
  // the code the host still has.
  const newCode = async () => {
    try {
      await hostMethod('waiterNewCode')?.();
    } catch (err) {
      console.warn('[serveurs] nouveau code', err);
    }
    await refresh();
  };

  // Copies the same `phoneAddress` text that the button shows, port included. The port is the
  // host's current one, not a draft still being typed.
  const copy = async (address: string) => {
    if (!status) return;
    const ok = await writeClipboard(phoneAddress(address, status.port));
    // No tick for a failed copy, and none if the section closed while the clipboard was being
    // written.
    if (!ok || !live.current) return;
    setCopied(address);
    // An earlier tick's timer must go first. Copy A, then B one second later: A's timer would
    // otherwise fire half a second on and wipe B's tick long before its 1.5 s are over.
    if (copyTimer.current) clearTimeout(copyTimer.current);
    copyTimer.current = setTimeout(() => {
      copyTimer.current = null;
      if (live.current) setCopied(null);
    }, COPIED_TICK_MS);
  };

  // Nothing reaches the host until the owner confirms, and then the phone's id alone is sent. The
  // row leaves the list through the status read that follows, so a failed removal leaves the phone
  // visible.
  const unplugPhone = async (phone: WaiterPhone) => {
    const confirmed = await askChoice({
      icon: 'warning',
      title: tx(`Débrancher « ${phone.name} » ?`, `تقطع « ${phone.name} »؟`),
      body: tx(
        "Le téléphone devra être appairé de nouveau. Les commandes qu'il a passées restent en base.",
        'التيليفون خاصو يترباط من جديد. الطلبات اللي دار كيبقاو فالقاعدة.',
      ),
      confirmText: tx('Débrancher', 'قطع'),
      cancelText: tx('Annuler', 'إلغاء'),
      danger: true,
    });
    if (!confirmed) return;
    try {
      await hostMethod('waiterRemoveDevice')?.(phone.id);
    } catch (err) {
      console.warn('[serveurs] débranchement', err);
    }
    await refresh();
  };

  // Has to come before the test on `status`: without the host method no poll runs and the status
  // would stay null, leaving the placeholder up for good.
  if (!available) {
    return (
      <div data-testid="waiters-section">
        <PanelTitle>{tx('Serveurs mobiles', 'الݣارسونات بالهاتف')}</PanelTitle>
        <p className="text-slate-600">{tx('Disponible uniquement dans l’application installée.', 'متوفر غير فالتطبيق المنصّب.')}</p>
      </div>
    );
  }
  // Shown until a first read succeeds. Failed reads leave it standing, and the poll goes on trying
  // behind it.
  if (!status) return <div data-testid="waiters-section" className="p-4 text-slate-500">…</div>;

  // `enabled` is the owner's setting and `running` the server's actual state, so the badge can say
  // stopped while the switch is on. The connection and phone blocks, and the host's error, appear
  // only when enabled. Without MySQL the main switch is locked and the warning tells why. A phone
  // with no `lastSeen` simply shows its number range.
  return (
    <div data-testid="waiters-section">
      <LinkGuard linkDown={linkDown} keyboard={keyboard}>
      <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        <div className="flex items-start gap-4">
          <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl bg-emerald-600 text-white">
            <Smartphone aria-hidden="true" size={26} />
          </span>
          <div className="min-w-0 flex-1">
            <h2 className="text-xl font-bold text-slate-900">{tx('Serveurs mobiles', 'الݣارسونات بالهاتف')}</h2>
            <p className="mt-1 text-sm leading-relaxed text-slate-600">
              {tx(
                'Chaque serveur prend les commandes depuis son téléphone. Le téléphone ne garde AUCUNE donnée : ce terminal écrit en base et imprime pour lui — bon de cuisine et note « NON PAYÉ ».',
                'كل ݣارسون كياخد الطلبات من التيليفون ديالو. التيليفون ما كيحتافظ بحتى داتا: هاد التيرمينال هو اللي كيكتب فالقاعدة وكيطبع ليه — بون الكوزينة والنوت « ماشي مخلص ».',
              )}
            </p>
          </div>
          <CheckboxSwitch
            checked={status.enabled}
            disabled={saving || !status.mysql}
            onChange={(enabled) => void change({ enabled })}
            label={tx('Serveurs mobiles', 'الݣارسونات بالهاتف')}
            color="#059669"
          />
        </div>
        {!status.mysql ? (
          <p data-testid="waiters-mysql-warning" className="mt-4 rounded-xl bg-amber-50 px-4 py-3 text-sm leading-relaxed text-amber-900">
            {tx('MySQL est ', 'MySQL ')}
            <b>{tx('obligatoire', 'ضروري')}</b>
            {tx(
              '. En SQLite chaque machine a son propre fichier : le téléphone écrirait dans une base que personne d’autre ne lit. Réglez d’abord Paramètres → Base de données.',
              '. فـ SQLite كل ماكينة عندها الملف ديالها: التيليفون غادي يكتب فقاعدة حتى واحد ما كيقراها. سالي أولاً الإعدادات ← قاعدة البيانات.',
            )}
          </p>
        ) : null}
        {status.enabled && status.error ? (
          <p role="alert" data-testid="waiters-error" className="mt-4 rounded-xl bg-red-100 px-4 py-3 font-semibold text-red-700">{status.error}</p>
        ) : null}
      </section>

      {status.enabled ? (
        <>
          <Block
            title={
              <span className="flex flex-wrap items-center gap-2">
                {tx('Connexion des téléphones', 'ربط التيليفونات')}
                <span
                  data-testid="waiters-running"
                  className={`rounded-full px-2 py-0.5 text-xs font-bold ${status.running ? 'bg-green-100 text-green-800' : 'bg-slate-200 text-slate-700'}`}
                >
                  {status.running ? tx('en service', 'خدّام') : tx('arrêté', 'واقف')}
                </span>
              </span>
            }
          >
            <div className="flex flex-col gap-5">
              <div>
                <div className="mb-2 text-sm font-semibold text-slate-700">{tx('Adresse à saisir sur le téléphone', 'العنوان اللي كيتكتب فالتيليفون')}</div>
                {status.addresses.length === 0 ? (
                  <p data-testid="waiters-no-network" className="text-sm text-amber-800">
                    {tx('Aucune carte réseau active — branchez le Wi-Fi ou le câble.', 'ما كاينة حتى شبكة نشيطة — وصل الواي فاي ولا السلك.')}
                  </p>
                ) : (
                  <div className="flex flex-wrap gap-3">
                    {status.addresses.map((a) => (
                      <button
                        key={`${a.name}-${a.address}`}
                        type="button"
                        data-testid="waiter-address"
                        onClick={() => void copy(a.address)}
                        className="flex min-h-14 items-center gap-3 rounded-xl border border-slate-300 bg-white px-4 text-start active:scale-95"
                      >
                        <span dir="ltr" className="font-mono text-lg font-bold text-slate-900">{phoneAddress(a.address, status.port)}</span>
                        <span className="text-sm text-slate-500">{a.name}</span>
                        {copied === a.address ? (
                          <Check data-testid="address-copied" aria-hidden="true" size={20} className="text-green-600" />
                        ) : (
                          <Copy aria-hidden="true" size={20} className="text-slate-400" />
                        )}
                      </button>
                    ))}
                  </div>
                )}
              </div>

              <div className="flex flex-wrap items-end gap-6">
                <label className="flex flex-col gap-1">
                  <span className="text-sm font-semibold text-slate-700">Port</span>
                  <input
                    type="number"
                    name={PORT_FIELD}
                    aria-label="Port"
                    min={MIN_PORT}
                    max={MAX_PORT}
                    step={1}
                    inputMode="numeric"
                    value={portText ?? ''}
                    onFocus={() => focus(PORT_FIELD)}
                    onChange={(e) => setPortText(e.target.value)}
                    onBlur={commitPort}
                    className="h-12 w-32 rounded-xl border border-slate-300 px-3 font-mono text-lg"
                  />
                </label>
                <div>
                  <div className="text-sm font-semibold text-slate-700">{tx("Code d'appairage", 'كود الربط')}</div>
                  <div className="flex items-center gap-2">
                    <span data-testid="pairing-code" dir="ltr" className="font-mono text-3xl font-bold tracking-widest text-slate-900">
                      {status.pairingCode ?? '—'}
                    </span>
                    <button
                      type="button"
                      title={tx('Nouveau code', 'كود جديد')}
                      aria-label={tx('Nouveau code', 'كود جديد')}
                      onClick={() => void newCode()}
                      className="flex h-12 w-12 items-center justify-center rounded-xl bg-slate-100 text-slate-700 active:scale-95"
                    >
                      <RefreshCw aria-hidden="true" size={22} />
                    </button>
                  </div>
                </div>
              </div>
              <p className="text-sm leading-relaxed text-slate-500">
                {tx(
                  "Le code ne sert qu'à la PREMIÈRE connexion d'un téléphone. En changer ferme la porte aux suivants sans débrancher ceux qui servent déjà.",
                  'الكود كيخدم غير فأول ربط ديال تيليفون. إلا بدلتيه كيتسد الباب على الجداد، والقدام اللي خدامين ما كيتقطعوش.',
                )}
              </p>

              <div className="flex items-center justify-between gap-4 border-t border-slate-100 pt-4">
                <div className="min-w-0">
                  <div className="font-semibold text-slate-900">{tx('Encaissement depuis le téléphone', 'الخلاص من التيليفون')}</div>
                  <div className="text-sm text-slate-500">
                    {tx(
                      'Le serveur peut solder une commande en salle (espèces ou carte, avec le rendu). La vente est enregistrée et imprimée par CE terminal, au nom du serveur.',
                      'الݣارسون يقدر يخلّص الطلب فالصالة (كاش ولا كارط، مع الصرف). البيعة كتتسجل وكتطبع من هاد التيرمينال، باسم الݣارسون.',
                    )}
                  </div>
                </div>
                <CheckboxSwitch
                  checked={status.allowPay}
                  disabled={saving}
                  onChange={(allowPay) => void change({ allowPay })}
                  label={tx('Encaissement depuis le téléphone', 'الخلاص من التيليفون')}
                  color="#059669"
                />
              </div>
            </div>
          </Block>

          <Block
            title={tx('Téléphones appairés', 'التيليفونات المربوطة')}
            hint={tx(
              'Chaque téléphone reçoit SA plage de numéros. Deux serveurs ne peuvent donc jamais annoncer la même commande.',
              'كل تيليفون كياخد المجال ديالو ديال الأرقام. جوج ݣارسونات عمرهم يعلنو نفس الطلب.',
            )}
          >
            {status.devices.length === 0 ? (
              <p data-testid="no-phones" className="text-sm text-slate-500">
                {tx(
                  "Aucun téléphone appairé. Ouvrez l'application sur le téléphone, saisissez l'adresse et le code ci-dessus.",
                  'ما كاين حتى تيليفون مربوط. حل التطبيق فالتيليفون، دخّل العنوان والكود اللي فوق.',
                )}
              </p>
            ) : (
              status.devices.map((phone) => (
                <div key={phone.id} data-testid="paired-phone" className="flex items-center gap-3 border-b border-slate-100 py-3 last:border-b-0">
                  <span className="flex h-10 min-w-10 items-center justify-center rounded-xl bg-emerald-100 px-2 font-bold text-emerald-800">{phone.poste}</span>
                  <div className="min-w-0 flex-1">
                    <div className="truncate font-semibold text-slate-900">{phone.name}</div>
                    <div data-testid="phone-range" className="text-sm text-slate-500">
                      {`${tx('Numéros', 'الأرقام')} ${phone.range}`}
                      {phone.lastSeen ? ` · ${tx('vu', 'شوهد')} ${seenAt(phone.lastSeen, language)}` : ''}
                    </div>
                  </div>
                  <button
                    type="button"
                    aria-label={tx(`Débrancher ${phone.name}`, `قطع ${phone.name}`)}
                    onClick={() => void unplugPhone(phone)}
                    className="flex h-12 w-12 items-center justify-center rounded-xl bg-red-50 text-red-600 active:scale-95"
                  >
                    <Trash2 aria-hidden="true" size={22} />
                  </button>
                </div>
              ))
            )}
          </Block>
        </>
      ) : null}
      </LinkGuard>
    </div>
  );
}
