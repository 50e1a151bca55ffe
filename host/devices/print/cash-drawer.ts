import type { PrinterList } from './printer-list.js';
import { SpoolError, type Spooler } from './spooler.js';
import { log } from '../../common/log.js';
import { errorMessage } from '../../common/errors.js';

const drawerLog = log(null);

/** ESC p 0 25 250: pulse on the drawer connector's pin 2, 50 ms on, 500 ms off. */
export const drawerCommand = Buffer.from([0x1b, 0x70, 0x00, 0x19, 0xfa]);

/** The cash drawer wired to a receipt printer; the screen gets no answer, a drawer that stays shut is seen at the till. */
export class CashDrawer {
  constructor(private readonly deps: { spooler: Spooler; printers: PrinterList }) {}

  async open(printerName: string): Promise<void> {
    if (!printerName) {
      drawerLog.error('لم يتم تحديد اسم الطابعة لفتح الدرج');
      return;
    }
    let installed = false;
    try {
      installed = await this.deps.printers.has(printerName);
    } catch (e) {
      // Unlike a ticket, the kick is never sent blind: the list must show the printer.
      drawerLog.error('Tiroir : liste des imprimantes illisible', errorMessage(e));
      return;
    }
    if (!installed) {
      drawerLog.error('Tiroir : imprimante introuvable, commande non envoyée →', printerName);
      return;
    }
    try {
      await this.deps.spooler.sendRaw(printerName, drawerCommand);
      drawerLog.info('تم إرسال أمر فتح الدرج بنجاح');
    } catch (e) {
      if (e instanceof SpoolError) {
        drawerLog.error(this.deps.spooler.family === 'windows' ? 'فشل فتح الدرج في الويندوز:' : 'فشل فتح الدرج في Mac/Linux:', e.message);
      } else {
        drawerLog.error('خطأ عام أثناء محاولة فتح الدرج:', e);
      }
    }
  }
}
