// The monitors of the machine, as the windows' placement needs them: the list with ids and bounds,
// the primary one, the one matching a rectangle, and added / removed events. Where they come from
// (xrandr under X, a fake in tests) sits behind `DisplayProvider`.

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface Display {
  /** Stable across plugging (the output's name under X), compared as text with the screens' ids. */
  id: string;
  bounds: Rect;
  scaleFactor: number;
}

export interface DisplayProvider {
  /** The connected displays, in the system's order. */
  list(): Display[];
  /** The system's primary display; null when none is connected. */
  primary(): Display | null;
  onAdded(listener: (display: Display) => void): () => void;
  onRemoved(listener: (display: Display) => void): () => void;
  /** Starts watching for plugged and unplugged monitors (after the desktop is ready). */
  start(): void;
  stop(): void;
}

function overlap(a: Rect, b: Rect): number {
  const w = Math.min(a.x + a.width, b.x + b.width) - Math.max(a.x, b.x);
  const h = Math.min(a.y + a.height, b.y + b.height) - Math.max(a.y, b.y);
  return w > 0 && h > 0 ? w * h : 0;
}

function distance(a: Rect, b: Rect): number {
  const dx = a.x + a.width / 2 - (b.x + b.width / 2);
  const dy = a.y + a.height / 2 - (b.y + b.height / 2);
  return dx * dx + dy * dy;
}

/** The display holding most of the rectangle; the nearest one when it lies on none. */
export function displayMatching(displays: readonly Display[], rect: Rect): Display | null {
  let best: Display | null = null;
  let bestArea = 0;
  for (const d of displays) {
    const area = overlap(d.bounds, rect);
    if (area > bestArea) {
      best = d;
      bestArea = area;
    }
  }
  if (best) return best;
  let nearest: Display | null = null;
  for (const d of displays) if (!nearest || distance(d.bounds, rect) < distance(nearest.bounds, rect)) nearest = d;
  return nearest;
}

export function sameBounds(a: Rect, b: Rect): boolean {
  return a.x === b.x && a.y === b.y && a.width === b.width && a.height === b.height;
}

/**
 * Turns successive snapshots of the display list into added and removed events; a display whose
 * bounds changed counts as removed then added, so the customer display follows a rearranged desk.
 */
export class DisplayChanges {
  private readonly added = new Set<(d: Display) => void>();
  private readonly removed = new Set<(d: Display) => void>();
  protected current: Display[] = [];
  protected primaryId: string | null = null;

  list(): Display[] {
    return this.current.map((d) => ({ ...d, bounds: { ...d.bounds } }));
  }

  primary(): Display | null {
    const all = this.list();
    return all.find((d) => d.id === this.primaryId) ?? all[0] ?? null;
  }

  onAdded(listener: (display: Display) => void): () => void {
    this.added.add(listener);
    return () => this.added.delete(listener);
  }

  onRemoved(listener: (display: Display) => void): () => void {
    this.removed.add(listener);
    return () => this.removed.delete(listener);
  }

  /** Takes a new snapshot and tells the listeners what changed: removals first, then additions. */
  protected update(next: Display[], primaryId: string | null): void {
    const before = new Map(this.current.map((d) => [d.id, d]));
    const after = new Map(next.map((d) => [d.id, d]));
    const gone = this.current.filter((d) => {
      const now = after.get(d.id);
      return !now || !sameBounds(now.bounds, d.bounds);
    });
    const come = next.filter((d) => {
      const was = before.get(d.id);
      return !was || !sameBounds(was.bounds, d.bounds);
    });
    this.current = next;
    this.primaryId = primaryId;
    for (const d of gone) for (const l of [...this.removed]) l({ ...d, bounds: { ...d.bounds } });
    for (const d of come) for (const l of [...this.added]) l({ ...d, bounds: { ...d.bounds } });
  }
}

/** A machine without a desktop (headless host): no display at all. */
export class NoDisplays extends DisplayChanges implements DisplayProvider {
  start(): void {}
  stop(): void {}
}
