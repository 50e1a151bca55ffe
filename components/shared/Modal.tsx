import type { ReactNode } from 'react';

/** Storage trouble stands above every other dialog; toasts float above dialogs; `raised` opens over a dialog. */
const LAYERS = { dialog: 'z-[1000]', raised: 'z-[1100]', top: 'z-[3000]' } as const;

interface ModalProps {
  children: ReactNode;
  /** A press on the veil outside the card. */
  onBackdrop?: () => void;
  layer?: keyof typeof LAYERS;
  labelledBy?: string;
  className?: string;
}

export function Modal({ children, onBackdrop, layer = 'dialog', labelledBy, className = '' }: ModalProps) {
  // The stylesheet orders max-w-lg after the wider sizes, so a caller's own width must replace it, not follow it.
  const width = /(^|\s)max-w-/.test(className) ? '' : 'max-w-lg';
  return (
    <div
      className={`fixed inset-0 ${LAYERS[layer]} flex items-center justify-center bg-slate-900/50 p-4`}
      onPointerDown={(e) => {
        if (e.target === e.currentTarget) onBackdrop?.();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        className={`w-full ${width} rounded-2xl bg-white shadow-2xl ${className}`}
      >
        {children}
      </div>
    </div>
  );
}
