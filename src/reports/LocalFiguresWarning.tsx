// The line a report shows when the database holds the sales but could not be read: its figures are this till's own.
import { localFiguresWarning } from './statsFigures.js';

export function LocalFiguresWarning({ shown, error }: { shown: boolean; error: string | null | undefined }) {
  if (!shown) return null;
  return (
    <div role="alert" className="mb-4 rounded-xl border border-amber-300 bg-amber-50 p-3 text-sm font-semibold text-amber-900" data-testid="local-figures-warning">
      {localFiguresWarning(error)}
    </div>
  );
}
