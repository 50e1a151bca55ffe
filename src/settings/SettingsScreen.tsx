// The settings hub: a grid of the built sections, or one section's panel under a fixed back bar.
// The open section comes from the navigation's `tab` and is never stored.
import { ArrowLeft } from 'lucide-react';
import { useState } from 'react';
import { t, textFor } from '../i18n/index.js';
import { useNavigationState } from '../routes/navigation.js';
import { appStore } from '../store/appStore.js';
import { SECTION_PANELS } from './sectionPanels.js';
import {
  findSection, sectionHint, sectionLabel, SECTIONS_WITH_GO_TO_TAB, SETTINGS_SECTIONS, type SettingsSection, type SettingsSectionId,
} from './sections.js';

/**
 * Switches between a grid of tiles and a single panel according to one piece of local state, the
 * id of the open section. That id is set by a tile, by a `tab` found in the navigation state, or
 * by a panel that sends the user to another section; the back bar clears it. `tabOf` filters what
 * the navigation carries before it can become the open id. The id is then looked up in
 * `SECTION_PANELS`, and one without a panel leaves the back bar alone on the screen.
 */
function tabOf(state: Record<string, unknown> | null): string | null {
  // Navigation state can hold anything, hence the unknown type and the test on the next line. A
  // number or an empty text gives null, which means the grid.
  const tab = state?.tab;
  return typeof tab === 'string' && tab ? tab : null;
}

function SectionTile({ section, language, onOpen }: { section: SettingsSection; language: string; onOpen: () => void }) {
  // Copied to a capitalised name because JSX reads a lowercase tag as an HTML element.
  const Icon = section.icon;
  return (
    <button
      type="button"
      data-section={section.id}
      onClick={onOpen}
      className="settings-tile flex min-h-36 flex-col items-center justify-center gap-3 rounded-2xl border border-slate-200 bg-white p-4 text-center shadow-sm active:scale-95"
    >
      <span className="flex h-14 w-14 items-center justify-center rounded-2xl text-white" style={{ backgroundColor: section.accent }}>
        <Icon aria-hidden="true" size={30} />
      </span>
      <span className="text-lg font-bold leading-tight text-slate-900">{sectionLabel(section, language)}</span>
      <span className="text-sm leading-tight text-slate-500">{sectionHint(section, language)}</span>
    </button>
  );
}

function BackBar({ openId, language, onBack }: { openId: string; language: string; onBack: () => void }) {
  // The id may come from a navigation and match no section. The button is drawn all the same, so
  // there is a way back to the grid; only the icon and titles are left out.
  const section = findSection(openId);
  const Icon = section?.icon;
  return (
    <div data-testid="settings-back-bar" className="flex shrink-0 items-center gap-3 border-b border-slate-200 bg-white px-4 py-2 shadow-sm">
      <button
        type="button"
        onClick={onBack}
        className="flex h-12 items-center gap-2 rounded-xl bg-slate-100 px-4 font-semibold text-slate-800 active:scale-95"
      >
        <ArrowLeft aria-hidden="true" size={20} className="rtl:rotate-180" />
        {textFor(language, 'Retour', 'رجوع')}
      </button>
      {section && Icon ? (
        <div className="flex min-w-0 items-center gap-3">
          <span className="flex h-10 w-10 shrink-0 items-center justify-center rounded-xl text-white" style={{ backgroundColor: section.accent }}>
            <Icon aria-hidden="true" size={22} />
          </span>
          <div className="min-w-0">
            <div className="truncate font-bold text-slate-900">{sectionLabel(section, language)}</div>
            <div className="truncate text-sm text-slate-500">{sectionHint(section, language)}</div>
          </div>
        </div>
      ) : null}
    </div>
  );
}

export function SettingsScreen() {
  const language = appStore((s) => s.language);
  const navState = useNavigationState<{ tab?: unknown }>();
  // Passed as a function so that it runs on the first render only. Later navigations are handled
  // by the comparison below.
  const [open, setOpen] = useState<string | null>(() => tabOf(navState));
  // A new navigation carrying a `tab` while the screen is shown opens that section.
  const [seenNav, setSeenNav] = useState(navState);
  // Compared by reference, so a new state object counts as a new navigation even when it names the
  // same tab. Setting state during render makes React start this component again before its
  // children; `seenNav` must be updated here, or the condition would stay true and loop.
  if (seenNav !== navState) {
    setSeenNav(navState);
    const tab = tabOf(navState);
    // A navigation without a tab leaves the open section as it is instead of returning to the
    // grid.
    if (tab) setOpen(tab);
  }

  // Changes the local state without navigating, so the back bar still leads to the grid and not to
  // the section the user came from.
  const goToTab = (id: SettingsSectionId) => setOpen(id);

  // Every hook of this component sits above this early return, since React needs the same hooks in
  // the same order on each render.
  if (open !== null) {
    // The cast checks nothing: `open` can be any text, so `Panel` may be undefined and is tested
    // before it is drawn.
    const Panel = SECTION_PANELS[open as SettingsSectionId];
    // Only the sections in this set receive the callback; the others get no extra prop. The panel
    // is also keyed by `open`, so moving to another section starts it with fresh local state.
    const props = SECTIONS_WITH_GO_TO_TAB.has(open as SettingsSectionId) ? { onGoToTab: goToTab } : {};
    return (
      <div className="flex h-full flex-col">
        <BackBar openId={open} language={language} onBack={() => setOpen(null)} />
        <div data-testid="settings-panel" className="min-h-0 flex-1 overflow-auto">
          {Panel ? (
            <div className="mx-auto w-full max-w-5xl p-4 md:p-6">
              <Panel key={open} {...props} />
            </div>
          ) : null}
        </div>
      </div>
    );
  }

  // Sections without a panel get no tile, so adding an entry to `SECTION_PANELS` is what makes a
  // listed section appear.
  const built = SETTINGS_SECTIONS.filter((section) => SECTION_PANELS[section.id]);
  return (
    <div className="h-full overflow-auto p-4 md:p-6">
      <h1 className="text-3xl font-bold text-slate-900">{t('settings.title', language)}</h1>
      <p className="mb-5 text-slate-500">{textFor(language, 'Sélectionnez une section', 'اختر القسم')}</p>
      <div data-testid="settings-grid" className="grid grid-cols-2 gap-4 sm:grid-cols-3 lg:grid-cols-4 2xl:grid-cols-5">
        {built.map((section) => (
          <SectionTile key={section.id} section={section} language={language} onOpen={() => setOpen(section.id)} />
        ))}
      </div>
    </div>
  );
}
