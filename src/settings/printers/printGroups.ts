// Edits of the category printing record. Each answers a new record; a category stands in at most
// one group, and its own printer stays stored while it is in one.
import type { CategoryPrintSettings, PrintGroup } from '../../store/types.js';

export function groupOfCategory(settings: CategoryPrintSettings, categoryId: string): PrintGroup | undefined {
  return (settings.groups ?? []).find((g) => (g.categoryIds ?? []).includes(categoryId));
}

export function addGroup(settings: CategoryPrintSettings, id: string): CategoryPrintSettings {
  const groups = settings.groups ?? [];
  return { ...settings, groups: [...groups, { id, name: `Groupe ${groups.length + 1}`, printer: '', categoryIds: [] }] };
}

export function changeGroup(
  settings: CategoryPrintSettings,
  groupId: string,
  patch: Partial<Pick<PrintGroup, 'name' | 'printer'>>,
): CategoryPrintSettings {
  return { ...settings, groups: (settings.groups ?? []).map((g) => (g.id === groupId ? { ...g, ...patch } : g)) };
}

export function deleteGroup(settings: CategoryPrintSettings, groupId: string): CategoryPrintSettings {
  return { ...settings, groups: (settings.groups ?? []).filter((g) => g.id !== groupId) };
}

/** In the group: out of it. Elsewhere or nowhere: into it, and out of every other group. */
export function toggleCategoryInGroup(settings: CategoryPrintSettings, groupId: string, categoryId: string): CategoryPrintSettings {
  return {
    ...settings,
    groups: (settings.groups ?? []).map((g) => {
      const ids = (g.categoryIds ?? []).filter((id) => id !== categoryId);
      if (g.id !== groupId) return ids.length === (g.categoryIds ?? []).length ? g : { ...g, categoryIds: ids };
      const wasIn = (g.categoryIds ?? []).includes(categoryId);
      return { ...g, categoryIds: wasIn ? ids : [...ids, categoryId] };
    }),
  };
}

/** "None" keeps the key with an empty name. */
export function setCategoryPrinter(settings: CategoryPrintSettings, categoryId: string, printer: string): CategoryPrintSettings {
  return { ...settings, printers: { ...(settings.printers ?? {}), [categoryId]: printer } };
}
