// Building blocks shared by the settings panels: blocks, switch rows, choice buttons and text fields
// that hand their focus to one on-screen keyboard per panel.
import { Check, X } from 'lucide-react';
import { useState, type ReactNode } from 'react';
import { CheckboxSwitch } from '../../components/shared/CheckboxSwitch.js';
import { VirtualKeyboard } from '../../components/shared/VirtualKeyboard.js';
import { LINK_LOST_TEXT } from '../bridge/hostLink.js';

export function PanelTitle({ children }: { children: ReactNode }) {
  return <h2 className="mb-4 text-2xl font-bold text-slate-900">{children}</h2>;
}

export function Block({ title, hint, children }: { title: ReactNode; hint?: ReactNode; children: ReactNode }) {
  return (
    <section className="mb-5 rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <h3 className="text-lg font-bold text-slate-900">{title}</h3>
      {hint ? <p className="mt-1 text-sm text-slate-500">{hint}</p> : null}
      <div className="mt-4">{children}</div>
    </section>
  );
}

export function SwitchRow({ title, hint, checked, onChange }: { title: string; hint: string; checked: boolean; onChange: (v: boolean) => void }) {
  return (
    <div className="flex items-center justify-between gap-4 border-b border-slate-100 py-3 last:border-b-0">
      <div className="min-w-0">
        <div className="font-semibold text-slate-900">{title}</div>
        <div className="text-sm text-slate-500">{hint}</div>
      </div>
      <CheckboxSwitch checked={checked} onChange={onChange} label={title} />
    </div>
  );
}

/** One of a set of exclusive choices; `aria-pressed` says which is lit. */
export function ChoiceButton({ lit, onClick, children, className = '' }: { lit: boolean; onClick: () => void; children: ReactNode; className?: string }) {
  return (
    <button
      type="button"
      aria-pressed={lit}
      onClick={onClick}
      className={`min-h-12 rounded-xl border-2 px-4 py-2 font-semibold active:scale-95 ${
        lit ? 'border-[var(--brand-primary)] bg-[var(--brand-primary)] text-white' : 'border-slate-200 bg-white text-slate-700'
      } ${className}`}
    >
      {children}
    </button>
  );
}

export interface KeyboardField {
  value: string;
  write: (text: string) => void;
  /** Digits only on the on-screen keyboard. */
  numeric?: boolean;
}

/**
 * One on-screen keyboard for a panel: the last focused field owns it, and what it types goes through
 * the same writer as typing in the field.
 */
export function usePanelKeyboard(fields: (name: string) => KeyboardField | undefined) {
  const [target, setTarget] = useState<string | null>(null);
  const field = target ? fields(target) : undefined;
  const keyboard =
    target && field ? (
      <VirtualKeyboard inputName={target} inputValue={field.value} onChange={field.write} onClose={() => setTarget(null)} numeric={field.numeric} />
    ) : null;
  return { focus: setTarget, keyboard };
}

/**
 * Number fields that write the store at every keystroke: a field keeps the text being typed ("12." on
 * the way to "12.7", a cleared field) as long as `shown` accepts it for the stored value.
 */
export function useNumberDrafts() {
  const [drafts, setDrafts] = useState<Record<string, string>>({});
  return (name: string, shown: (draft: string | undefined) => string, write: (text: string) => void): KeyboardField => ({
    value: shown(drafts[name]),
    write: (text) => {
      setDrafts((d) => ({ ...d, [name]: text }));
      write(text);
    },
    numeric: true,
  });
}

interface TextFieldProps {
  label: string;
  name: string;
  value: string;
  onChange: (text: string) => void;
  onFocus: (name: string) => void;
  placeholder?: string;
  mono?: boolean;
  maxLength?: number;
  className?: string;
}

export function TextField({ label, name, value, onChange, onFocus, placeholder, mono, maxLength, className = '' }: TextFieldProps) {
  return (
    <label className={`flex flex-col gap-1 ${className}`}>
      <span className="text-sm font-semibold text-slate-700">{label}</span>
      <input
        type="text"
        name={name}
        value={value}
        placeholder={placeholder}
        maxLength={maxLength}
        onFocus={() => onFocus(name)}
        onChange={(e) => onChange(e.target.value)}
        className={`h-12 w-full rounded-xl border border-slate-300 px-3 text-lg ${mono ? 'font-mono' : ''}`}
      />
    </label>
  );
}

/** The outcome of an action: green with a tick, or red with a cross. */
export function ResultBand({ ok, children, testId, className = 'mt-3' }: { ok: boolean; children: ReactNode; testId?: string; className?: string }) {
  return (
    <div
      role="status"
      data-testid={testId}
      className={`flex items-start gap-2 rounded-xl px-4 py-3 font-semibold ${ok ? 'bg-green-100 text-green-800' : 'bg-red-100 text-red-700'} ${className}`}
    >
      {ok ? <Check size={18} className="mt-0.5 shrink-0" /> : <X size={18} className="mt-0.5 shrink-0" />}
      <div className="min-w-0 break-words">{children}</div>
    </div>
  );
}

/** A panel that writes through the host: while the link is down, the notice, every control disabled and no keyboard. */
export function LinkGuard({ linkDown, keyboard, children }: { linkDown: boolean; keyboard: ReactNode; children: ReactNode }) {
  return (
    <>
      {linkDown ? <p role="alert" data-testid="link-down" className="mb-4 rounded-xl bg-red-100 px-4 py-3 font-semibold text-red-700">{LINK_LOST_TEXT}</p> : null}
      <fieldset disabled={linkDown} className="m-0 min-w-0 border-0 p-0">
        {children}
      </fieldset>
      {linkDown ? null : keyboard}
    </>
  );
}
