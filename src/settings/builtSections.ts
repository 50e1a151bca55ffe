// Which settings sections have a panel, so that a section shows a way into another one only once
// that one is built. The panel table fills it when it loads.
import type { SettingsSectionId } from './sections.js';

const built = new Set<SettingsSectionId>();

export function markBuiltSections(ids: Iterable<SettingsSectionId>): void {
  for (const id of ids) built.add(id);
}

export function isSectionBuilt(id: SettingsSectionId): boolean {
  return built.has(id);
}
