// Stand-ins for the screens this build does not have yet, until each screen takes its route.
import { Hammer } from 'lucide-react';
import type { ComponentType } from 'react';
import { appStore } from '../store/appStore.js';
import { textFor } from '../i18n/index.js';

function Placeholder({ title }: { title: string }) {
  const language = appStore((s) => s.language);
  return (
    <div className="flex h-full min-h-[50vh] flex-col items-center justify-center gap-3 p-8 text-center text-slate-600">
      <Hammer aria-hidden="true" size={48} className="text-slate-400" />
      <h1 className="text-2xl font-bold text-slate-800">{title}</h1>
      <p>{textFor(language, 'Écran en préparation', 'الشاشة قيد التحضير')}</p>
    </div>
  );
}

const STAND_INS = new WeakSet<ComponentType>();

/** True for a stand-in made here, false for a real screen. */
export function isPlaceholder(screen: ComponentType): boolean {
  return STAND_INS.has(screen);
}

export function placeholderScreen(name: string, title: string): ComponentType {
  const Screen = () => <Placeholder title={title} />;
  Screen.displayName = name;
  STAND_INS.add(Screen);
  return Screen;
}
