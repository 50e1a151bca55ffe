// The statistics' two charts, drawn as plain SVG: day totals as bars, the best sellers as a donut.
import type { ChartBar, TopProduct } from './statsFigures.js';

/**
 * Units of the viewBox, not pixels: the SVG is scaled to its box. AXIS is the strip under the
 * baseline that holds the day labels.
 */
const W = 560;
const H = 240;
const AXIS = 28;

export function DayBars({ bars, formatValue }: { bars: readonly ChartBar[]; formatValue: (n: number) => string }) {
  // The leading 0 covers an empty list, where Math.max alone would return -Infinity.
  const max = Math.max(0, ...bars.map((b) => b.total));
  // Four units stay free at each side. A single bar gets a slot of 552 but a width capped at 40;
  // 14 bars get about 39.4 each and are about 27.6 wide.
  const slot = (W - 8) / Math.max(1, bars.length);
  const barWidth = Math.min(40, slot * 0.7);
  return (
    <svg viewBox={`0 0 ${W} ${H}`} className="h-64 w-full" role="img" aria-label="day-totals" data-testid="day-bars" direction="ltr">
      <line x1={4} x2={W - 4} y1={H - AXIS} y2={H - AXIS} stroke="#cbd5e1" />
      {bars.map((b, i) => {
        // The largest total reaches 240 - 28 - 24 = 188 units, half of it 94. Negative totals draw
        // no bar, and a max of 0 avoids a division by zero.
        const height = max > 0 ? Math.max(0, (b.total / max) * (H - AXIS - 24)) : 0;
        const x = 4 + i * slot + (slot - barWidth) / 2;
        return (
          <g key={b.day} data-testid="day-bar" data-day={b.day} data-total={b.total}>
            <title>{`${b.label} : ${formatValue(b.total)}`}</title>
            <rect x={x} y={H - AXIS - height} width={barWidth} height={height} rx={4} fill="#4f46e5" />
            <text x={x + barWidth / 2} y={H - AXIS + 16} textAnchor="middle" fontSize={11} fill="#475569">
              {b.label}
            </text>
          </g>
        );
      })}
    </svg>
  );
}

/**
 * Radius to the middle of the stroke, so the ring runs from 63 to 97 inside a half-width of 110.
 */
const R = 80;
const STROKE = 34;

export function TopDonut({ products }: { products: readonly TopProduct[] }) {
  // Negative quantities count as 0 here and in the shares, so the shares still add up to one full
  // turn.
  const total = products.reduce((s, p) => s + Math.max(0, p.qty), 0);
  const circumference = 2 * Math.PI * R;
  let offset = 0;
  return (
    <svg viewBox="0 0 220 220" className="mx-auto h-52 w-52" role="img" aria-label="top-products" data-testid="top-donut">
      <g transform="rotate(-90 110 110)">
        {products.map((p) => {
          const share = total > 0 ? Math.max(0, p.qty) / total : 0;
          // Each product is a whole circle showing a single dash. Quantities 3 and 1 on a
          // circumference of about 502.7 give dashes of 377 and 125.7.
          const length = share * circumference;
          const arc = (
            <circle
              key={p.key}
              cx={110}
              cy={110}
              r={R}
              fill="none"
              stroke={p.color}
              strokeWidth={STROKE}
              strokeDasharray={`${length} ${circumference - length}`}
              strokeDashoffset={-offset}
            />
          );
          // Advanced only after the arc is built, so each arc starts where the previous one ended.
          offset += length;
          return arc;
        })}
      </g>
    </svg>
  );
}
