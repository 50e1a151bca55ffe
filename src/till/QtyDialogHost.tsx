// The quantity dialog of the selected line; what it confirms goes through the protection of lines
// already sent (0 removes the line).
import { appStore } from '../store/appStore.js';
import { QuantityDialog } from './QtyDialog.js';
import { lineKey } from './sentLines.js';
import { useTill, useTillHandle } from './TillContext.js';

export function QtyDialogHost() {
  const till = useTillHandle();
  const key = useTill((s) => s.qtyDialogKey);
  const cart = appStore((s) => s.cart);
  const language = appStore((s) => s.language);
  const line = key === null ? undefined : cart.find((l) => lineKey(l) === key);
  if (!line || key === null) return null;
  const close = () => till.set({ qtyDialogKey: null });
  return (
    <QuantityDialog
      key={key}
      item={line}
      language={language}
      onClose={close}
      onConfirm={(qty) => {
        close();
        till.guardSentLineReduction(key, Math.max(qty, 0), () =>
          qty <= 0 ? appStore.getState().removeFromCart(key) : appStore.getState().updateCartQuantity(key, qty),
        );
      }}
    />
  );
}
