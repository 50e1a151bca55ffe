// The titled cards and switch cards of the employee form.
import type { ComponentType, ReactNode } from 'react';
import { CheckboxSwitch } from '../../components/shared/CheckboxSwitch.js';

type Tone = 'indigo' | 'amber' | 'lime';

/**
 * The class names are written out whole because Tailwind finds them by scanning the source text;
 * names pieced together from the tone would get no styles.
 */
const BADGE: Readonly<Record<Tone, string>> = {
  indigo: 'bg-indigo-100 text-indigo-700',
  amber: 'bg-amber-100 text-amber-700',
  lime: 'bg-lime-100 text-lime-700',
};
/**
 * Plain colour values, since they go to the switch as a colour and not as classes. Lime is absent
 * because ToggleCard does not accept it; a new tone there needs an entry here and a border case in
 * the card.
 */
const SWITCH: Readonly<Record<'indigo' | 'amber', string>> = { indigo: '#4f46e5', amber: '#d97706' };

/**
 * The title serves twice, as the visible heading and as the section's accessible name. The icon is
 * renamed to Icon because JSX treats a lowercase tag as an HTML element.
 */
export function FormSection({ icon: Icon, title, tone = 'indigo', children }: {
  icon: ComponentType<{ size?: number; 'aria-hidden'?: boolean }>;
  title: string;
  tone?: Tone;
  children: ReactNode;
}) {
  return (
    <section className="rounded-2xl border border-slate-200 bg-white p-4" aria-label={title}>
      <h3 className="mb-3 flex items-center gap-2 font-black text-slate-900">
        <span className={`flex h-8 w-8 items-center justify-center rounded-lg ${BADGE[tone]}`}><Icon size={16} aria-hidden /></span>
        {title}
      </h3>
      <div className="space-y-3">{children}</div>
    </section>
  );
}

/** A card whose head is one switch; its content shows while it is on. */
export function ToggleCard({ checked, onChange, title, hint, tone = 'indigo', children }: {
  checked: boolean;
  onChange: (checked: boolean) => void;
  title: string;
  hint?: string;
  tone?: 'indigo' | 'amber';
  children?: ReactNode;
}) {
  // The card keeps no state: the parent must pass the new value back through checked. Content is
  // removed and not hidden while the switch is off, so whatever its children hold in local state
  // is lost.
  return (
    <div className={`rounded-xl border ${checked ? (tone === 'amber' ? 'border-amber-300 bg-amber-50/40' : 'border-indigo-300 bg-indigo-50/40') : 'border-slate-200'}`}>
      <div
        className="flex cursor-pointer items-center justify-between gap-3 p-3"
        onClick={(e) => {
          // The switch itself reports its own change.
          if ((e.target as HTMLElement).closest('label')) return;
          // Reached by clicks on the title, the hint or the space around them. Without the test
          // above, one click on the switch could report two changes.
          onChange(!checked);
        }}
      >
        <div className="min-w-0">
          <p className="font-bold text-slate-900">{title}</p>
          {hint ? <p className="text-sm text-slate-600">{hint}</p> : null}
        </div>
        <CheckboxSwitch checked={checked} onChange={onChange} color={SWITCH[tone]} label={title} />
      </div>
      {checked && children ? <div className="border-t border-slate-200 p-3">{children}</div> : null}
    </div>
  );
}
