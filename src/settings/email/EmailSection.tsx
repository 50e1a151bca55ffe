// The reports' mail server, kept by the host: this panel reads it (never the password) and saves every
// change there. The password field starts empty; typed text replaces the stored password, empty keeps it.
import { useEffect, useRef, useState } from 'react';
import { VirtualKeyboard } from '../../../components/shared/VirtualKeyboard.js';
import type { MailSettingsView } from '../../bridge/hostApi.js';
import { hostMethod } from '../../bridge/hostApi.js';
import { PanelTitle, ResultBand } from '../parts.js';

/**
 * These names serve as input names, as keys of `Form` and as the keyboard's target, so one `write`
 * can update whichever field changed.
 */
type FieldName = 'host' | 'port' | 'user' | 'pass' | 'from' | 'to';

/**
 * Every field is text as typed, the port included: it is sent to the host unparsed, so a
 * half-typed port does not have to be a valid number here.
 */
interface Form {
  host: string;
  port: string;
  user: string;
  /** What was typed since the panel opened; never the stored password. */
  pass: string;
  from: string;
  to: string;
}

const FIELDS: readonly { name: FieldName; label: string; placeholder?: string; type: 'text' | 'email' | 'password' }[] = [
  { name: 'host', label: 'Serveur SMTP (Host)', placeholder: 'smtp.gmail.com', type: 'text' },
  { name: 'port', label: 'Port', placeholder: '587', type: 'text' },
  { name: 'user', label: 'Utilisateur (Email)', type: 'email' },
  { name: 'pass', label: 'Mot de passe / App Password', type: 'password' },
  { name: 'from', label: 'Email Expéditeur (De)', placeholder: 'no-reply@mon-commerce.ma', type: 'email' },
  { name: 'to', label: 'Email Destinataire (À)', placeholder: 'gerant@mon-commerce.ma', type: 'email' },
];

/**
 * The view from the host tells whether a password exists but not what it is, so `pass` starts
 * empty. The port number becomes text for its input.
 */
const formOf = (s: MailSettingsView): Form => ({ host: s.host, port: String(s.port), user: s.user, pass: '', from: s.from, to: s.to });

/**
 * `hasPassword` exists in the ready state alone, so the code must check the state before it can
 * read it.
 */
type Load = { state: 'loading' } | { state: 'ready'; hasPassword: boolean } | { state: 'failed'; error: string };

export function EmailSection() {
  const [form, setForm] = useState<Form | null>(null);
  const [load, setLoad] = useState<Load>({ state: 'loading' });
  // The failure of the latest save, kept apart from a failed load: the two have separate bands,
  // and a later good save clears this one.
  const [error, setError] = useState<string | null>(null);
  const [target, setTarget] = useState<FieldName | null>(null);
  // The newest form, ahead of what React has rendered. Two changes arriving before the next render
  // then build on each other; reading `form` instead would lose the first.
  const formRef = useRef<Form | null>(null);
  // Saves go one after the other so that the last keystroke is the one the host keeps.
  const queue = useRef<Promise<void>>(Promise.resolve());
  // Number of the latest save asked for. Each save compares its own number with it to know whether
  // a newer one has followed.
  const sent = useRef(0);
  // Not a field of this panel, but sent back as read so that a save never changes it.
  const secure = useRef(false);

  // Reads the settings once on opening. Until they arrive `form` is null, which disables the
  // inputs and makes `write` return at once, so blank values can never overwrite the host's
  // settings. After a failed load the panel stays that way.
  useEffect(() => {
    let live = true;
    const get = hostMethod('mailSettingsGet');
    if (!get) {
      setLoad({ state: 'failed', error: "Réglages e-mail indisponibles : l'hôte ne répond pas." });
      return;
    }
    get()
      .then((answer) => {
        if (!live) return;
        if (answer?.ok) {
          // Stored before the form is filled: from then on the fields can be edited, and each save
          // sends this flag along.
          secure.current = answer.settings.secure;
          formRef.current = formOf(answer.settings);
          setForm(formRef.current);
          setLoad({ state: 'ready', hasPassword: answer.settings.hasPassword });
        } else {
          setLoad({ state: 'failed', error: answer && !answer.ok ? answer.error : "Réglages e-mail indisponibles : l'hôte ne répond pas." });
        }
      })
      .catch(() => live && setLoad({ state: 'failed', error: "Réglages e-mail indisponibles : l'hôte ne répond pas." }));
    return () => {
      live = false;
    };
  }, []);

  // Updates the field on screen at once, then queues a save of the whole form. There is no save
  // button and no delay, so each keystroke from the input or the virtual keyboard makes one save.
  const write = (name: FieldName, text: string) => {
    const current = formRef.current;
    if (!current) return;
    const next = { ...current, [name]: text };
    formRef.current = next;
    setForm(next);
    const mine = ++sent.current;
    // Each save waits for the one before it and sends the `next` captured at its own keystroke. A
    // rejected save is turned into null, so the chain itself does not reject and the following
    // saves still run.
    queue.current = queue.current.then(async () => {
      const save = hostMethod('mailSettingsSave');
      const answer = save
        ? await save({ host: next.host, port: next.port, secure: secure.current, user: next.user, password: next.pass, from: next.from, to: next.to }).catch(() => null)
        : null;
      // Older answers are ignored on screen, though their saves were sent. After three quick
      // keystrokes the saves are numbered 1, 2 and 3 and `sent` is 3, so answers 1 and 2 stop here
      // and the third decides the error band.
      if (mine !== sent.current) return;
      if (answer?.ok) {
        setError(null);
        setLoad({ state: 'ready', hasPassword: answer.settings.hasPassword });
      } else {
        setError(answer && !answer.ok ? answer.error : "Réglages e-mail non enregistrés : l'hôte ne répond pas.");
      }
    });
  };

  // Shows dots as the password's placeholder when the host holds one, so that the empty field does
  // not look like a missing password.
  const secretStored = load.state === 'ready' && load.hasPassword;

  return (
    <div>
      <PanelTitle>Configuration Email (SMTP)</PanelTitle>
      <p className="-mt-2 mb-4 text-slate-600">Configurez le serveur SMTP pour l'envoi automatique des rapports de fin de journée (Z-Report).</p>
      <section className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
        {load.state === 'failed' ? (
          <ResultBand ok={false} testId="email-load-error" className="mb-3">
            {load.error}
          </ResultBand>
        ) : null}
        <div className="grid grid-cols-1 gap-3 md:grid-cols-2">
          {FIELDS.map((f) => (
            <label key={f.name} className="flex flex-col gap-1">
              <span className="text-sm font-semibold text-slate-700">{f.label}</span>
              <input
                type={f.type}
                name={f.name}
                value={form?.[f.name] ?? ''}
                placeholder={f.name === 'pass' && secretStored ? '••••••••' : f.placeholder}
                autoComplete={f.name === 'pass' ? 'new-password' : 'off'}
                disabled={!form}
                onFocus={() => setTarget(f.name)}
                onChange={(e) => write(f.name, e.target.value)}
                className="h-12 w-full rounded-xl border border-slate-300 px-3 text-lg disabled:bg-slate-100"
              />
            </label>
          ))}
        </div>
        {error ? <ResultBand ok={false} testId="email-save-error">{error}</ResultBand> : null}
      </section>
      {target && form ? (
        <VirtualKeyboard
          inputName={target}
          inputValue={form[target]}
          secret={target === 'pass'}
          onChange={(text) => write(target, text)}
          onClose={() => setTarget(null)}
        />
      ) : null}
    </div>
  );
}
