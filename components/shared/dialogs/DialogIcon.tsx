/*
 * Maps a dialog icon name to a Lucide glyph and a colour class, and draws it hidden from screen
 * readers, at 48 px unless the caller gives a size.
 */
import { CircleCheck, CircleHelp, CircleX, Info, TriangleAlert } from 'lucide-react';
import type { DialogIcon as IconName } from './dialogQueue.js';

const ICONS = {
  info: [Info, 'text-blue-600'],
  warning: [TriangleAlert, 'text-amber-500'],
  error: [CircleX, 'text-red-600'],
  success: [CircleCheck, 'text-green-600'],
  question: [CircleHelp, 'text-slate-500'],
} as const;

export function DialogIcon({ name, size = 48 }: { name: IconName; size?: number }) {
  const [Icon, color] = ICONS[name];
  return <Icon aria-hidden="true" size={size} className={color} />;
}
