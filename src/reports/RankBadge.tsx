// The rank cell of a report table: medals for the first three, small grey figures after.
import { Medal } from 'lucide-react';

const MEDALS: Record<number, { color: string; name: string }> = {
  1: { color: '#d4a017', name: 'or' },
  2: { color: '#9ca3af', name: 'argent' },
  3: { color: '#b45309', name: 'bronze' },
};

export function RankBadge({ rank }: { rank: number }) {
  const medal = MEDALS[rank];
  if (medal) {
    return (
      <span className="inline-flex items-center" data-testid="rank-medal" data-medal={medal.name} title={String(rank)}>
        <Medal size={20} color={medal.color} fill={medal.color} fillOpacity={0.25} aria-label={String(rank)} />
      </span>
    );
  }
  return <span className="text-xs font-semibold text-slate-400" data-testid="rank-number">{rank}</span>;
}
