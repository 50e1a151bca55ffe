// The veil and card of the manager's dialogs: a press outside the card closes, one inside does not.
import type { ReactNode } from 'react';

export function ManagerDialog({ testId, labelledBy, className, onClose, children }: {
  testId: string;
  labelledBy: string;
  /** Size and height of the card. */
  className: string;
  onClose: () => void;
  children: ReactNode;
}) {
  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/40 p-4" onClick={onClose} data-testid={testId}>
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        onClick={(e) => e.stopPropagation()}
        className={`flex w-full flex-col gap-4 overflow-auto rounded-2xl bg-white p-5 shadow-xl ${className}`}
      >
        {children}
      </div>
    </div>
  );
}
