// The clients screen: the list, the client form, the deletion, a debt payment and the payment history.
// Debt payments are written by the host with their debt change (never below 0, once per payment);
// the history is read from the database, so it is the same on every till.
import { History, Pencil, Phone, Trash2, Wallet, X } from 'lucide-react';
import { useEffect, useState, type FormEvent, type ReactNode } from 'react';
import { askChoice } from '../../components/shared/dialogs/dialogQueue.js';
import { KeyboardTextField } from '../../components/shared/KeyboardTextField.js';
import { Modal } from '../../components/shared/Modal.js';
import { t } from '../i18n/t.js';
import { appStore } from '../store/appStore.js';
import type { Client, ClientPayment } from '../store/types.js';
import { currencyLabel } from '../utils/format.js';

type Lang = 'fr' | 'ar';
/**
 * Picks the French text for 'fr' and the Arabic one otherwise.
 */
const tx = (lang: Lang, fr: string, ar: string): string => (lang === 'fr' ? fr : ar);

/**
 * Every field is held as text, numbers included, so a half-typed value such as "12," stays in its
 * field; parsing waits until the form is submitted.
 */
export interface ClientFormValues {
  name: string;
  phone: string;
  debt: string;
  remise: string;
  societe: string;
  ice: string;
  if_: string;
  rc: string;
  address: string;
}

const EMPTY_FORM: ClientFormValues = { name: '', phone: '', debt: '0', remise: '0', societe: '', ice: '', if_: '', rc: '', address: '' };

/**
 * Gives both the starting texts of an edit and, on submit, the baseline the edited values are
 * compared with. A missing text becomes '' and a missing or unreadable number '0', so a field
 * absent from the record does not count as changed when left alone.
 */
function formOf(c: Client): ClientFormValues {
  return {
    name: c.name ?? '', phone: c.phone ?? '', debt: String(Number(c.debt) || 0), remise: String(Number(c.remise) || 0),
    societe: c.societe ?? '', ice: c.ice ?? '', if_: c.if_ ?? '', rc: c.rc ?? '', address: c.address ?? '',
  };
}

/** A decimal with at most two decimals (a dot or a comma), else null. */
export function twoDecimals(text: string): number | null {
  // Only the first comma becomes a dot, so "1,234,5" turns into "1.234,5" and fails the pattern
  // below.
  const s = text.trim().replace(',', '.');
  // "12,50" gives 12.5 and ".5" gives 0.5, while "12.", "1.234" and an empty text give null. A
  // leading minus is accepted, which leaves the sign for the callers to judge.
  if (!/^-?\d+(\.\d{1,2})?$|^-?\.\d{1,2}$/.test(s)) return null;
  const n = Number(s);
  // A very long run of digits matches the pattern yet converts to Infinity, which is refused here.
  return Number.isFinite(n) ? n : null;
}

/** The form's refusal, null when it may be sent. */
export function formRefusal(v: ClientFormValues, lang: Lang): string | null {
  // The checks run in field order and the first failure is the only one reported. A name made of
  // spaces counts as empty.
  if (v.name.trim() === '') return tx(lang, 'Le nom est obligatoire.', 'الاسم مطلوب.');
  // A blank debt passes and is saved as 0. For a filled one only the number format is checked
  // here, not its range.
  if (v.debt.trim() !== '' && twoDecimals(v.debt) === null) return tx(lang, 'Dette : un nombre, deux décimales au plus.', 'الدين: رقم بخانتين عشريتين على الأكثر.');
  // Blank is turned into 0 before parsing, because `twoDecimals` returns null for it and null
  // means refusal on the next line. Both 0 and 100 are accepted.
  const remise = v.remise.trim() === '' ? 0 : twoDecimals(v.remise);
  if (remise === null || remise < 0 || remise > 100) return tx(lang, 'Remise : de 0 à 100, deux décimales au plus.', 'الخصم: من 0 إلى 100، بخانتين عشريتين على الأكثر.');
  return null;
}

/** The amount of a debt payment, or null when nothing may be recorded (not above 0, not a number, more than two decimals). */
export function paymentAmount(text: string): number | null {
  // "12,50" gives 12.5, while "0,00" and "-5" parse well but are turned away by the test above 0.
  const n = twoDecimals(text);
  return n !== null && n > 0 ? n : null;
}

/**
 * Records the payment typed for the client; true once recorded. Nothing happens for a client gone
 * or an amount that is not above 0.
 */
export async function recordDebtPayment(clientId: string, amountText: string): Promise<boolean> {
  // The amount is checked before the store is called, so a refused text never reaches it. The
  // caller gets only true or false; the reason of a failed recording is not passed on.
  const amount = paymentAmount(amountText);
  if (amount === null) return false;
  const result = await appStore.getState().recordClientPayment(clientId, amount);
  return result.ok;
}

/**
 * Null, undefined and unreadable values show as 0.00; 12.5 shows as "12.50" followed by the
 * currency.
 */
function money(n: unknown): string {
  return `${(Number(n) || 0).toFixed(2)} ${currencyLabel()}`;
}

/**
 * The frame shared by the form, payment and history dialogs. The heading's id is fixed and names
 * the modal through `labelledBy`, so two of these frames mounted together would carry the same id.
 * The backdrop and the cross both go through `onClose`.
 */
function Dialog({ title, onClose, children }: { title: string; onClose: () => void; children: ReactNode }) {
  return (
    <Modal onBackdrop={onClose} labelledBy="clients-dialog-title">
      <div className="flex items-center justify-between border-b border-slate-200 p-4">
        <h2 id="clients-dialog-title" className="text-lg font-black text-slate-900">{title}</h2>
        <button type="button" aria-label="Fermer" onClick={onClose} className="rounded-lg p-2 text-slate-500"><X size={18} /></button>
      </div>
      <div className="p-4">{children}</div>
    </Modal>
  );
}

/**
 * The label element wraps its control, so the caption is tied to the field without a matching id.
 */
function Field({ label, children }: { label: string; children: ReactNode }) {
  return (
    <label className="mb-3 block text-sm font-bold text-slate-700">
      <span className="mb-1 block">{label}</span>
      {children}
    </label>
  );
}

function ClientForm({ client, lang, onClose }: { client: Client | null; lang: Lang; onClose: () => void }) {
  // The starting values are read once, when the form mounts. A later change of the client in the
  // store therefore does not overwrite what is being typed.
  const [values, setValues] = useState<ClientFormValues>(client ? formOf(client) : EMPTY_FORM);
  const [error, setError] = useState<string | null>(null);
  // Takes the field first and returns its change handler. The update starts from the latest state,
  // so two changes in a row on different fields both survive.
  const set = (k: keyof ClientFormValues) => (text: string) => setValues((v) => ({ ...v, [k]: text }));
  const submit = (e?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would reload the page.
    e?.preventDefault();
    const refusal = formRefusal(values, lang);
    if (refusal) {
      // The form stays open with its texts, so the user can correct the field and send again.
      setError(refusal);
      return;
    }
    // The refusal check has already ruled out malformed numbers, so `?? 0` is reached only by a
    // blank debt or discount. The name is trimmed; the other texts are saved as typed.
    const record = {
      name: values.name.trim(), phone: values.phone, debt: twoDecimals(values.debt) ?? 0, remise: twoDecimals(values.remise) ?? 0,
      societe: values.societe, ice: values.ice, if_: values.if_, rc: values.rc, address: values.address,
    };
    const app = appStore.getState();
    // A new client has no earlier values to compare with, so the whole record is sent.
    if (!client) app.addClient(record);
    else {
      // Only what this form changed: another till may be changing the other fields meanwhile.
      const before = formOf(client);
      const changes: Partial<Client> = {};
      for (const k of Object.keys(record) as (keyof typeof record)[]) {
        // Amounts are compared as numbers, since the same value can be written in several ways: a
        // debt of 12.5 retyped as "12,50" parses to 12.5 on both sides and is left out of the
        // changes. The other fields are compared as texts.
        const was = k === 'debt' || k === 'remise' ? twoDecimals(before[k]) ?? 0 : before[k];
        if (record[k] !== was) (changes as Record<string, unknown>)[k] = record[k];
      }
      // With nothing changed no update is sent, and the dialog still closes.
      if (Object.keys(changes).length > 0) app.updateClient(client.id, changes);
    }
    onClose();
  };
  return (
    <Dialog title={client ? tx(lang, 'Modifier Client', 'تعديل عميل') : tx(lang, 'Ajouter Client', 'إضافة عميل')} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <Field label={t('clients.name', lang)}><KeyboardTextField name="name" value={values.name} onChange={set('name')} ariaLabel={t('clients.name', lang)} /></Field>
        <Field label={t('clients.phone', lang)}><KeyboardTextField name="phone" value={values.phone} onChange={set('phone')} ariaLabel={t('clients.phone', lang)} /></Field>
        <Field label={`${tx(lang, 'Dette', 'دين')} (${currencyLabel()})`}>
          <KeyboardTextField name="debt" numeric value={values.debt} onChange={set('debt')} ariaLabel={tx(lang, 'Dette', 'دين')} />
        </Field>
        <Field label={`${tx(lang, 'Remise', 'خصم')} (%)`}>
          <KeyboardTextField name="remise" numeric value={values.remise} onChange={set('remise')} ariaLabel={tx(lang, 'Remise', 'خصم')} />
        </Field>
        {error ? <p role="alert" className="mb-3 text-sm font-bold text-red-700">{error}</p> : null}
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-xl bg-slate-100 px-4 py-2 font-bold">{tx(lang, 'Annuler', 'إلغاء')}</button>
          <button type="submit" className="rounded-xl bg-blue-700 px-4 py-2 font-bold text-white">{tx(lang, 'Enregistrer', 'حفظ')}</button>
        </div>
      </form>
    </Dialog>
  );
}

/**
 * Calls the store directly instead of going through `recordDebtPayment`, because it shows the
 * error text of a failed recording and that function returns only a boolean.
 */
export function DebtPaymentDialog({ client, lang, onClose }: { client: Client; lang: Lang; onClose: () => void }) {
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | null>(null);
  const submit = async (e?: FormEvent) => {
    e?.preventDefault();
    if (paymentAmount(amount) === null) return; // stays open, nothing recorded
    // The assertion holds because the line above parsed the same text, and `amount` is fixed for
    // this render.
    const result = await appStore.getState().recordClientPayment(client.id, paymentAmount(amount)!);
    if (!result.ok) {
      // The dialog stays open with the amount still typed, so the payment can be tried again.
      setError(result.error);
      return;
    }
    setAmount('');
    onClose();
  };
  return (
    <Dialog title={tx(lang, 'Paiement de la dette', 'دفع الدين')} onClose={onClose}>
      <form onSubmit={submit} noValidate>
        <Field label={`${tx(lang, 'Montant payé', 'المبلغ المدفوع')} (${currencyLabel()})`}>
          <KeyboardTextField name="paymentAmount" numeric autoFocus value={amount} onChange={setAmount} ariaLabel={tx(lang, 'Montant payé', 'المبلغ المدفوع')} />
        </Field>
        {error ? <p role="alert" className="mb-3 text-sm font-bold text-red-700">{error}</p> : null}
        <div className="flex justify-end gap-2">
          <button type="button" onClick={onClose} className="rounded-xl bg-slate-100 px-4 py-2 font-bold">{tx(lang, 'Annuler', 'إلغاء')}</button>
          <button type="submit" className="rounded-xl bg-emerald-700 px-4 py-2 font-bold text-white">{tx(lang, 'Confirmer', 'تأكيد')}</button>
        </div>
      </form>
    </Dialog>
  );
}

export function PaymentHistoryDialog({ client, lang, onClose }: { client: Client; lang: Lang; onClose: () => void }) {
  // The payments carried by the client record are shown first, so the table has content while the
  // full list loads; the loaded list then replaces them entirely.
  const [payments, setPayments] = useState<ClientPayment[]>(client.payments ?? []);
  // Depends on the id alone, so a new object for the same client does not start another load.
  useEffect(() => {
    // Cleared when the dialog closes or the client changes. An answer arriving after that is
    // dropped, which keeps one client's payments from appearing under another.
    let live = true;
    void appStore.getState().loadClientPayments(client.id).then((list) => {
      if (live) setPayments(list);
    });
    return () => {
      live = false;
    };
  }, [client.id]);
  const locale = lang === 'fr' ? 'fr-FR' : 'ar-MA';
  return (
    <Dialog title={tx(lang, 'Historique des paiements', 'سجل المدفوعات')} onClose={onClose}>
      <table className="w-full text-start">
        <thead>
          <tr><th>{tx(lang, 'Date', 'التاريخ')}</th><th>{tx(lang, 'Montant payé', 'المبلغ')}</th></tr>
        </thead>
        <tbody>
          {payments.length === 0 ? (
            <tr><td colSpan={2}>{tx(lang, 'Aucun paiement enregistré', 'لا توجد مدفوعات مسجلة')}</td></tr>
          ) : payments.map((p) => (
            <tr key={p.id}>
              <td>{new Date(p.date).toLocaleString(locale)}</td>
              <td>{money(p.amount)}</td>
            </tr>
          ))}
        </tbody>
      </table>
    </Dialog>
  );
}

export function ClientsScreen() {
  const language = appStore((s) => s.language);
  const clients = appStore((s) => s.clients);
  // Every language other than French falls back to Arabic, which also sets the right-to-left
  // direction of the screen below.
  const lang: Lang = language === 'fr' ? 'fr' : 'ar';
  // Two levels of null: `null` means the form is closed, `{ client: null }` means it is open for a
  // new client. The record held here is the one from the row as it was when clicked, and the form
  // compares its changes with that one.
  const [form, setForm] = useState<{ client: Client | null } | null>(null);
  // The payment and history dialogs keep an id rather than a record, so they are given the current
  // client at each render and disappear if the client leaves the list.
  const [paying, setPaying] = useState<string | null>(null);
  const [history, setHistory] = useState<string | null>(null);
  // Ids are compared as texts because the row buttons store them through `String`. The result is
  // null both when nothing is chosen and when the chosen client is no longer in the list.
  const byId = (id: string | null) => (id === null ? null : clients.find((c) => String(c.id) === id) ?? null);

  // Waits for the answer before touching the store; cancelling leaves the client in place. The id
  // is passed in its stored form, not as text.
  const remove = async (c: Client) => {
    const yes = await askChoice({
      icon: 'warning', title: tx(lang, 'Supprimer ce client ?', 'حذف هذا العميل؟'),
      confirmText: tx(lang, 'Supprimer', 'حذف'), cancelText: tx(lang, 'Annuler', 'إلغاء'), danger: true,
    });
    if (yes) appStore.getState().deleteClient(c.id);
  };

  return (
    <main dir={lang === 'ar' ? 'rtl' : 'ltr'} className="p-6" data-testid="clients-screen">
      <header className="mb-4 flex items-center justify-between">
        <h1 className="text-2xl font-black text-slate-900">{t('clients.title', lang)}</h1>
        <button type="button" onClick={() => setForm({ client: null })} className="rounded-xl bg-blue-700 px-4 py-2 font-bold text-white">
          {t('settings.add', lang)}
        </button>
      </header>
      <table className="w-full text-start">
        <thead>
          <tr>
            <th>{tx(lang, 'Nom', 'الاسم')}</th><th>{tx(lang, 'Téléphone', 'الهاتف')}</th><th>{tx(lang, 'Dette', 'دين')}</th>
            <th>{tx(lang, 'Remise (%)', 'خصم (%)')}</th><th>Actions</th>
          </tr>
        </thead>
        <tbody>
          {clients.length === 0 ? (
            <tr><td colSpan={5}>{tx(lang, 'Aucun client enregistré', 'لا يوجد عملاء مسجلون')}</td></tr>
          ) : clients.map((c) => (
            <tr key={c.id} data-testid={`client-${c.id}`}>
              <td><span aria-hidden="true" className="me-2 inline-flex h-8 w-8 items-center justify-center rounded-full bg-slate-200">{(c.name ?? '').charAt(0)}</span>{c.name}</td>
              <td><Phone aria-hidden="true" size={14} className="me-1 inline" />{c.phone ?? ''}</td>
              <td data-testid="client-debt" className={(Number(c.debt) || 0) > 0 ? 'text-red-700' : 'text-emerald-700'}>{money(c.debt)}</td>
              <td>{`${Number(c.remise) || 0}%`}</td>
              <td className="flex gap-1">
                <button type="button" title={tx(lang, 'Historique paiements', 'سجل المدفوعات')} onClick={() => setHistory(String(c.id))}><History size={16} /></button>
                <button type="button" title={tx(lang, 'Paiement', 'دفع')} onClick={() => setPaying(String(c.id))}><Wallet size={16} /></button>
                <button type="button" title={tx(lang, 'Modifier', 'تعديل')} onClick={() => setForm({ client: c })}><Pencil size={16} /></button>
                <button type="button" title={tx(lang, 'Supprimer', 'حذف')} onClick={() => void remove(c)}><Trash2 size={16} /></button>
              </td>
            </tr>
          ))}
        </tbody>
      </table>
      {form ? <ClientForm client={form.client} lang={lang} onClose={() => setForm(null)} /> : null}
      {byId(paying) ? <DebtPaymentDialog client={byId(paying)!} lang={lang} onClose={() => setPaying(null)} /> : null}
      {byId(history) ? <PaymentHistoryDialog client={byId(history)!} lang={lang} onClose={() => setHistory(null)} /> : null}
    </main>
  );
}
