// A module of the modules section: icon, title and description with its switch, and what the module
// adds below once it is on.
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';
import { CheckboxSwitch } from '../../../components/shared/CheckboxSwitch.js';

interface ModuleCardProps {
  id: string;
  icon: LucideIcon;
  accent: string;
  title: string;
  description: string;
  checked: boolean;
  onChange: (on: boolean) => void;
  /** Shown under the description whether on or off (the count line of a module). */
  note?: ReactNode;
  /** Shown while the module is on. */
  children?: ReactNode;
}

function IconBadge({ icon: Icon, accent }: { icon: LucideIcon; accent: string }) {
  return (
    <span className="flex h-12 w-12 shrink-0 items-center justify-center rounded-xl text-white" style={{ backgroundColor: accent }}>
      <Icon aria-hidden="true" size={26} />
    </span>
  );
}

export function ModuleCard({ id, icon, accent, title, description, checked, onChange, note, children }: ModuleCardProps) {
  return (
    <section data-module={id} className="rounded-2xl border border-slate-200 bg-white p-5 shadow-sm">
      <div className="flex items-start gap-4">
        <IconBadge icon={icon} accent={accent} />
        <div className="min-w-0 flex-1">
          <h3 className="text-lg font-bold text-slate-900">{title}</h3>
          <p className="mt-1 text-sm leading-relaxed text-slate-600">{description}</p>
          {note}
        </div>
        <CheckboxSwitch checked={checked} onChange={onChange} label={title} color={accent} />
      </div>
      {checked && children ? <div className="mt-4 border-t border-slate-100 pt-4">{children}</div> : null}
    </section>
  );
}

/** A module that is a way into another section rather than a switch. */
export function ModuleLinkCard({ id, icon, accent, title, badge, description, onOpen }: {
  id: string;
  icon: LucideIcon;
  accent: string;
  title: string;
  badge: string;
  description: string;
  onOpen: () => void;
}) {
  return (
    <button
      type="button"
      data-module={id}
      onClick={onOpen}
      className="flex w-full items-start gap-4 rounded-2xl border border-slate-200 bg-white p-5 text-start shadow-sm active:scale-[0.99]"
    >
      <IconBadge icon={icon} accent={accent} />
      <span className="min-w-0 flex-1">
        <span className="flex flex-wrap items-center gap-2">
          <span className="text-lg font-bold text-slate-900">{title}</span>
          <span className="rounded-full bg-amber-100 px-2 py-0.5 text-xs font-semibold text-amber-800">{badge}</span>
        </span>
        <span className="mt-1 block text-sm leading-relaxed text-slate-600">{description}</span>
      </span>
      <span aria-hidden="true" className="mt-1 shrink-0 text-3xl font-bold text-slate-400">›</span>
    </button>
  );
}
