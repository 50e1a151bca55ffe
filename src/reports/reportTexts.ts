// The words the cash journal, the drawer surveillance and the Z history share: the way back, the PDF
// button, the period chips, the custom dates and the cashier filter.

export const REPORT_FR = {
  back: 'Retour',
  exportPdf: 'Exporter PDF',
  today: "Aujourd'hui",
  yesterday: 'Hier',
  week: 'Cette semaine',
  month: 'Ce mois',
  year: 'Cette année',
  all: 'Tout',
  custom: 'Personnalisé',
  startDate: 'Date de début',
  endDate: 'Date de fin',
  allCashiers: 'Tous les caissiers',
} as const;

export const REPORT_AR: Record<keyof typeof REPORT_FR, string> = {
  back: 'رجوع',
  exportPdf: 'تصدير PDF',
  today: 'اليوم',
  yesterday: 'أمس',
  week: 'هذا الأسبوع',
  month: 'هذا الشهر',
  year: 'هذا العام',
  all: 'الكل',
  custom: 'مخصص',
  startDate: 'تاريخ البداية',
  endDate: 'تاريخ النهاية',
  allCashiers: 'كل الكاشيرات',
};
