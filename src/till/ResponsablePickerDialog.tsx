// Who made an article (one line) or the sale (the sales-responsable module).
import { UserRound } from 'lucide-react';
import { Modal } from '../../components/shared/Modal.js';
import { textFor } from '../i18n/index.js';
import { appStore } from '../store/appStore.js';
import { DialogHeader } from './DialogParts.js';
import { lineKey } from './sentLines.js';
import { sellerPerLine } from './tillDerived.js';
import { useTill, useTillHandle } from './TillContext.js';

/**
 * One dialog serves two purposes, told apart by picker.key: null means the whole sale, anything
 * else is the key of a cart line. Tapping an employee writes to the cart store for a line, or to
 * the till's own state for the sale, and then closes. The line is looked up in the cart on each
 * render, so its name, quantity and seller are current. A footer in sale mode can clear the choice
 * or give it to the cart when sellers are kept per line.
 */
export function ResponsablePickerDialog() {
  const till = useTillHandle();
  const picker = useTill((s) => s.responsablePicker);
  const responsable = useTill((s) => s.responsable);
  const employees = appStore((s) => s.employees);
  const cart = appStore((s) => s.cart);
  const language = appStore((s) => s.language);
  const perLine = appStore(sellerPerLine);
  // The store hooks stand above this return because React needs the same hooks in the same order
  // on each render, open or closed.
  if (!picker) return null;
  const close = () => till.set({ responsablePicker: null });
  const line = picker.key === null ? null : cart.find((l) => lineKey(l) === picker.key) ?? null;
  // A key whose line has left the cart draws nothing. Without this check the null line would be
  // taken for sale mode, and a tap would set the responsable of the whole sale.
  if (picker.key !== null && !line) return null;

  // A line with no seller highlights nobody; it does not fall back to the sale's responsable.
  const highlighted = line ? line.sellerId ?? null : responsable?.id ?? null;
  const title = line ? textFor(language, "Responsable de l'article", 'المسؤول عن المنتج') : 'Responsable de vente';
  const subtitle = line
    ? `${textFor(language, 'Qui a fait ', 'شكون دار ')}${line.qty > 1 ? `${line.qty}×` : ''}${line.name}${line.variantName ? ` ${line.variantName}` : ''} ?`
    : perLine
      ? textFor(language, 'Les articles ajoutés ensuite lui seront attribués', 'المنتجات اللي غادي تزيد غادي تتحسب ليه')
      : textFor(language, "Choisir l'employé responsable de cette vente", 'اختر الموظف المسؤول عن هذا البيع');

  const choose = (id: string, name: string) => {
    // The seller goes on this line only and leaves the sale's choice alone. In the other branch
    // the cart is not touched, so lines already there keep their sellers.
    if (line) appStore.getState().setCartItemSeller(lineKey(line), { id, name });
    else till.set({ responsable: { id, name } });
    close();
  };
  // Counts lines, not units: one line of 3 pieces without a seller adds 1 to the figure on the
  // button.
  const withoutSeller = cart.filter((l) => !l.sellerId).length;
  // The footer needs sale mode, plus either a chosen responsable or, with sellers per line, a cart
  // that is not empty. The button for the whole cart asks for all of these together: per-line
  // mode, a choice and at least one line.
  const saleFooter = !line && (responsable !== null || (perLine && cart.length > 0));

  return (
    <Modal onBackdrop={close} labelledBy="responsable-title" className="max-w-2xl!">
      <div className="flex flex-col gap-3 p-5" data-testid="responsable-dialog">
        <DialogHeader id="responsable-title" title={title} onClose={close} language={language}>
          <p className="text-slate-600">{subtitle}</p>
        </DialogHeader>
        {employees.length === 0 ? (
          <p className="py-6 text-center text-slate-500">{textFor(language, 'Aucun employé', 'لا يوجد موظفون')}</p>
        ) : (
          <div className="grid max-h-[50vh] grid-cols-3 gap-2 overflow-y-auto">
            {employees.map((e) => {
              // Both ids are compared as text because choose stores String(e.id), so an employee
              // numbered 7 still matches "7". The null test comes first, as String(null) would
              // give the word "null".
              const on = highlighted !== null && String(e.id) === String(highlighted);
              return (
                <button
                  key={e.id}
                  type="button"
                  aria-pressed={on}
                  onClick={() => choose(String(e.id), e.name)}
                  className={`flex h-20 flex-col items-center justify-center rounded-xl p-2 font-bold active:scale-95 ${on ? 'bg-[var(--brand-primary)] text-white' : 'bg-slate-50 text-slate-900'}`}
                >
                  <UserRound aria-hidden="true" size={18} />
                  <span className="truncate">{e.name}</span>
                  <span className="text-xs font-medium opacity-70">{e.role}</span>
                </button>
              );
            })}
          </div>
        )}
        {line && line.sellerId ? (
          <button type="button" onClick={() => { appStore.getState().setCartItemSeller(lineKey(line), null); close(); }} className="h-12 rounded-xl bg-red-50 font-bold text-red-700">
            {textFor(language, 'Retirer le responsable de cet article', 'حيد المسؤول من هاد المنتج')}
          </button>
        ) : null}
        {saleFooter ? (
          <div className="flex flex-wrap items-center gap-2 border-t border-slate-200 pt-3">
            {responsable ? (
              <span className="font-semibold">
                {textFor(language, 'Sélectionné', 'المحدد')}: {responsable.name}
              </span>
            ) : null}
            {perLine && responsable && cart.length > 0 ? (
              <button
                type="button"
                onClick={() => {
                  // Uses the choice already stored for the sale, so an employee has to be picked
                  // first, which closes the dialog, and the picker opened again. This button
                  // closes the dialog too, whereas the one that clears the choice leaves it open.
                  appStore.getState().setAllCartSellers(responsable);
                  close();
                }}
                className="h-12 rounded-xl bg-blue-50 px-3 font-bold text-blue-800"
              >
                {textFor(language, `Tout le panier à ${responsable.name}`, `كل السلة لـ ${responsable.name}`)}
                {withoutSeller > 0 ? ` (${withoutSeller} sans responsable)` : ''}
              </button>
            ) : null}
            <button type="button" onClick={() => till.set({ responsable: null })} className="h-12 rounded-xl bg-slate-100 px-3 font-bold">
              {textFor(language, 'Retirer (caissier par défaut)', 'إزالة')}
            </button>
          </div>
        ) : null}
      </div>
    </Modal>
  );
}
