import { Printer } from 'lucide-react';

interface TestButtonProps {
  printer: string;
  busy: boolean;
  onTest: () => void;
}

/** "Test" beside a printer choice: off while no printer is set and while its own test runs. */
export function TestButton({ printer, busy, onTest }: TestButtonProps) {
  return (
    <button
      type="button"
      title={printer ? `Test ${printer}` : undefined}
      disabled={!printer || busy}
      onClick={onTest}
      className="flex h-12 shrink-0 items-center gap-2 rounded-xl bg-slate-800 px-4 font-semibold text-white active:scale-95 disabled:opacity-40"
    >
      <Printer aria-hidden="true" size={18} />
      {busy ? '…' : 'Test'}
    </button>
  );
}
