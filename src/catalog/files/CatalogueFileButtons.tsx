// The products tab's file operations: the spreadsheet template, export and import, and the menu file.
import { Download, FileJson, FileSpreadsheet, Upload } from 'lucide-react';
import { useRef } from 'react';
import { textFor } from '../../i18n/index.js';
import { appStore } from '../../store/appStore.js';
import { downloadProductTemplate, exportProductsExcel, importProductsExcel } from './catalogueSheet.js';
import { importMenuJson } from './menuImport.js';

/**
 * Shows the file buttons of the products tab and hands a chosen file to the importer that reads
 * its kind. The template and the export start straight from their buttons. The two imports go
 * through hidden file inputs: a button clicks its input by ref, and the input's change event
 * passes through `take`, which picks out the file and runs the importer. The promises are dropped
 * with `void`, so the component holds no progress or result, and the importers tell the user
 * themselves.
 */
export function CatalogueFileButtons() {
  const language = appStore((s) => s.language);
  const tr = (fr: string, ar: string) => textFor(language, fr, ar);
  const sheet = useRef<HTMLInputElement>(null);
  const menu = useRef<HTMLInputElement>(null);
  const button = 'flex h-12 items-center gap-2 rounded-xl bg-white px-4 font-semibold text-slate-700 shadow active:scale-95';
  // The picker is cleared as soon as reading starts, so the same file can be chosen again.
  const take = (input: HTMLInputElement | null, run: (f: File) => Promise<unknown>) => {
    // Taken before `value` is cleared, because clearing it also empties the input's file list; the
    // File object itself stays readable. Without a chosen file nothing runs.
    const file = input?.files?.[0];
    if (input) input.value = '';
    if (file) void run(file);
  };
  return (
    <>
      <button type="button" className={button} onClick={() => void downloadProductTemplate()}>
        <FileSpreadsheet aria-hidden="true" size={20} />
        {tr('Modèle', 'نموذج')}
      </button>
      <button type="button" className={button} onClick={() => void exportProductsExcel()}>
        <Download aria-hidden="true" size={20} />
        Export
      </button>
      <button type="button" className={button} onClick={() => sheet.current?.click()}>
        <Upload aria-hidden="true" size={20} />
        Import
      </button>
      <input ref={sheet} type="file" accept=".xlsx,.xls" hidden data-testid="import-sheet" onChange={(e) => take(e.currentTarget, importProductsExcel)} />
      <button
        type="button"
        className={button}
        title={tr('Importer un menu complet (catégories, variantes, assistant) depuis un fichier .json', 'استيراد قائمة كاملة من ملف json')}
        onClick={() => menu.current?.click()}
      >
        <FileJson aria-hidden="true" size={20} />
        {tr('Menu JSON', 'قائمة JSON')}
      </button>
      <input ref={menu} type="file" accept=".json,application/json" hidden data-testid="import-menu" onChange={(e) => take(e.currentTarget, importMenuJson)} />
    </>
  );
}
