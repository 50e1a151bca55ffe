// The panels that are built. A section joins the hub's grid by adding its line here.
import type { ComponentType } from 'react';
import { PosBrandSection } from './brand/PosBrandSection.js';
import { CompanySection } from './CompanySection.js';
import { BackupSection } from './data/BackupSection.js';
import { ImagesSection } from './data/ImagesSection.js';
import { MaintenanceSection } from './data/MaintenanceSection.js';
import { ResetSection } from './data/ResetSection.js';
import { DatabaseSection } from './database/DatabaseSection.js';
import { DualScreenSection } from './displays/DualScreenSection.js';
import { VfdSection } from './displays/VfdSection.js';
import { EmailSection } from './email/EmailSection.js';
import { GeneralSection } from './GeneralSection.js';
import { LabelsSection } from './labels/LabelsSection.js';
import { PrintersSection } from './printers/PrintersSection.js';
import { MarketplaceSection } from './marketplace/MarketplaceSection.js';
import { ModulesSection } from './modules/ModulesSection.js';
import { MultiPosteSection } from './multiposte/MultiPosteSection.js';
import { markBuiltSections } from './builtSections.js';
import type { SectionPanelProps, SettingsSectionId } from './sections.js';
import { TablesSection } from './tables/TablesSection.js';
import { TaxSection } from './tax/TaxSection.js';
import { TicketSection } from './TicketSection.js';
import { TrackingSection } from './outside/TrackingSection.js';
import { UpdateSection } from './outside/UpdateSection.js';
import { WaitersSection } from './waiters/WaitersSection.js';

/**
 * The keys are checked against `SettingsSectionId`, so a misspelt id does not compile. `Partial`
 * allows ids without a panel, which means that a lookup can give undefined and the reader must
 * handle that case. The order of the lines here does not set the display order, which comes from
 * `SETTINGS_SECTIONS`.
 */
export const SECTION_PANELS: Readonly<Partial<Record<SettingsSectionId, ComponentType<SectionPanelProps>>>> = {
  general: GeneralSection,
  company: CompanySection,
  brandpos: PosBrandSection,
  labels: LabelsSection,
  print: PrintersSection,
  ticket: TicketSection,
  email: EmailSection,
  tax: TaxSection,
  doubleecran: DualScreenSection,
  vfd: VfdSection,
  database: DatabaseSection,
  backup: BackupSection,
  images: ImagesSection,
  maintenance: MaintenanceSection,
  tables: TablesSection,
  reset: ResetSection,
  update: UpdateSection,
  tracking: TrackingSection,
  wahdat: ModulesSection,
  multiposte: MultiPosteSection,
  waiters: WaitersSection,
  marketplace: MarketplaceSection,
};

// Runs once when this module is first loaded, so importing it is what registers the ids; code that
// asks for the built sections earlier gets an answer without them. The list is taken from the
// map's own keys, so the two cannot drift apart. The cast is needed because `Object.keys` returns
// plain strings.
markBuiltSections(Object.keys(SECTION_PANELS) as SettingsSectionId[]);
