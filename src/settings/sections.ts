// The catalogue of the settings hub: every section in display order, with its texts in both
// languages. Which of them the grid shows is decided by the panels registered in sectionPanels.
import {
  Activity, Building2, Database, HardDriveDownload, Image, LayoutGrid, Mail, Monitor, MonitorSmartphone,
  Percent, Printer, Puzzle, Receipt, RefreshCw, RotateCcw, Settings, ShoppingBag, Smartphone, Store, Tag,
  Tv, Wrench, type LucideIcon,
} from 'lucide-react';
import { t, textFor, type DictKey } from '../i18n/index.js';

/**
 * The ids tie the catalogue, the panel map and `onGoToTab` together. Adding one here compiles
 * without an entry in `SETTINGS_SECTIONS` or a panel, so those two have to be extended by hand.
 */
export type SettingsSectionId =
  | 'general' | 'company' | 'brandpos' | 'labels' | 'print' | 'ticket' | 'email' | 'tax' | 'database'
  | 'backup' | 'tables' | 'wahdat' | 'multiposte' | 'waiters' | 'doubleecran' | 'vfd' | 'tracking'
  | 'update' | 'images' | 'maintenance' | 'reset' | 'marketplace';

/**
 * Both languages are required, so a section cannot be declared with one of them missing.
 */
interface Texts {
  fr: string;
  ar: string;
}

/**
 * One entry of the catalogue. It carries no component, which lets code read ids and texts without
 * loading the panels.
 */
export interface SettingsSection {
  id: SettingsSectionId;
  icon: LucideIcon;
  /** The label's own texts, unless the dictionaries hold it. */
  label: Texts | DictKey;
  /**
   * Unlike the label, the description has no dictionary form, so `sectionHint` needs no case
   * distinction.
   */
  desc: Texts;
  /** Background of the icon badge. */
  accent: string;
}

/**
 * Positional shorthand that keeps an entry on one line. Label and description can both be `Texts`,
 * so swapping them would still compile.
 */
const s = (id: SettingsSectionId, icon: LucideIcon, label: Texts | DictKey, desc: Texts, accent: string): SettingsSection =>
  ({ id, icon, label, desc, accent });

/**
 * The freeze is shallow: entries cannot be added, removed or reordered at run time, but the
 * objects inside are not frozen themselves.
 */
export const SETTINGS_SECTIONS: readonly SettingsSection[] = Object.freeze([
  s('general', Settings, 'settings.general', { fr: 'Langue, thème, PIN', ar: 'اللغة، الثيم، PIN' }, '#2563eb'),
  s('company', Building2, 'settings.company', { fr: 'Logo, adresse', ar: 'الشعار والعنوان' }, '#0891b2'),
  s('brandpos', Store, { fr: 'Marque POS', ar: 'علامة المتجر' }, { fr: 'Logo & nom du header', ar: 'شعار واسم الهيدر' }, '#7c3aed'),
  s('labels', Tag, { fr: 'Étiquettes', ar: 'ملصقات' }, { fr: 'Code-barres, QR', ar: 'الباركود والـ QR' }, '#db2777'),
  s('print', Printer, { fr: 'Imprimantes', ar: 'الطابعات' }, { fr: 'Ticket, cuisine, groupes', ar: 'الطابعة الحرارية والمجموعات' }, '#475569'),
  s('ticket', Receipt, { fr: 'Ticket', ar: 'الفاتورة' }, { fr: 'Format, pied de page', ar: 'تنسيق الفاتورة' }, '#ea580c'),
  s('email', Mail, 'settings.email', { fr: 'SMTP, rapports auto', ar: 'إرسال التقارير' }, '#dc2626'),
  s('tax', Percent, { fr: 'TVA', ar: 'الضريبة' }, { fr: 'Taux de TVA', ar: 'نسبة الضريبة' }, '#16a34a'),
  s('database', Database, { fr: 'Base de données', ar: 'قاعدة البيانات' }, { fr: 'SQLite / MySQL', ar: 'SQLite / MySQL' }, '#0f766e'),
  s('backup', HardDriveDownload, { fr: 'Sauvegarde', ar: 'النسخ الاحتياطي' }, { fr: 'Export, import', ar: 'تصدير واستيراد' }, '#4f46e5'),
  s('tables', LayoutGrid, { fr: 'Gestion des tables', ar: 'تدبير الطاولات' }, { fr: 'Zones, numéros, plages', ar: 'المناطق والأرقام' }, '#b45309'),
  s('wahdat', Puzzle, { fr: 'Modules', ar: 'Modules' }, { fr: 'Livraison, KDS…', ar: 'الوحدات الإضافية' }, '#9333ea'),
  s('multiposte', MonitorSmartphone, { fr: 'Multi Poste', ar: 'Multi Poste' }, { fr: 'Plusieurs caisses, une base', ar: 'عدة صناديق، قاعدة واحدة' }, '#0369a1'),
  s('waiters', Smartphone, { fr: 'Serveurs mobiles', ar: 'ݣارسون بالهاتف' }, { fr: 'Commander depuis un téléphone', ar: 'الطلب من التيليفون' }, '#059669'),
  s('doubleecran', Monitor, { fr: 'Double Écran', ar: 'Double Écran' }, { fr: 'Écran client (image/vidéo)', ar: 'شاشة العميل الثانية' }, '#c026d3'),
  s('vfd', Tv, { fr: 'Afficheur VFD', ar: 'شاشة العميل VFD' }, { fr: 'Port COM 2×20', ar: 'منفذ COM' }, '#65a30d'),
  s('tracking', Activity, { fr: ' Suivi à distance', ar: 'تتبع النشاط' }, { fr: 'Sync tableau de bord', ar: 'المزامنة عن بعد' }, '#e11d48'),
  s('update', RefreshCw, { fr: 'Mises à jour', ar: 'التحديثات' }, { fr: 'Version, changelog', ar: 'تحديث التطبيق' }, '#0284c7'),
  s('images', Image, { fr: 'Images', ar: 'الصور' }, { fr: 'Optimiser les photos produits', ar: 'تحسين صور المنتوجات' }, '#ca8a04'),
  s('maintenance', Wrench, { fr: 'Maintenance', ar: 'الصيانة' }, { fr: 'Doublons, catalogue démo', ar: 'التكرار والكاطالوݣ التجريبي' }, '#57534e'),
  s('reset', RotateCcw, { fr: 'Reset', ar: 'إعادة تعيين' }, { fr: 'Effacer les données', ar: 'مسح البيانات' }, '#b91c1c'),
  s('marketplace', ShoppingBag, { fr: 'Marketplace', ar: 'Marketplace' }, { fr: 'Applications ', ar: 'التطبيقات — قريبا' }, '#6d28d9'),
]);

/**
 * Accepts a raw string, such as an id from outside the typed code, and compares it as it is. Null,
 * undefined and unknown ids match no entry and give undefined, so callers need no check
 * beforehand.
 */
export function findSection(id: string | null | undefined): SettingsSection | undefined {
  return SETTINGS_SECTIONS.find((e) => e.id === id);
}

/**
 * Resolved on each call from the language passed in, so a language change needs no rebuild of the
 * catalogue.
 */
export function sectionLabel(section: SettingsSection, language: string): string {
  // The type of the label picks the source: 'settings.general' is a string and goes to the
  // dictionaries, while the label of 'tax' is an object whose own "TVA" or Arabic text is used.
  return typeof section.label === 'string' ? t(section.label, language) : textFor(language, section.label.fr, section.label.ar);
}

export function sectionHint(section: SettingsSection, language: string): string {
  return textFor(language, section.desc.fr, section.desc.ar);
}

/** What the hub hands a panel: only the two sections that lead to another one get `onGoToTab`. */
export interface SectionPanelProps {
  /**
   * Optional, so a panel that takes the callback has to cope with its absence.
   */
  onGoToTab?: (id: SettingsSectionId) => void;
}

/**
 * Must stay in step with the panels that use the callback: a panel whose id is not listed here is
 * not meant to receive it.
 */
export const SECTIONS_WITH_GO_TO_TAB: ReadonlySet<SettingsSectionId> = new Set(['ticket', 'wahdat']);
