// Monitors a test plugs and unplugs by hand, with the same added / removed events as the real ones.
import { DisplayChanges, type Display, type DisplayProvider, type Rect } from '../shell/displays.js';

export class FakeDisplays extends DisplayChanges implements DisplayProvider {
  constructor(displays: Array<{ id: string; bounds: Rect }> = [], primaryId: string | null = displays[0]?.id ?? null) {
    super();
    this.current = displays.map((d) => ({ ...d, scaleFactor: 1 }));
    this.primaryId = primaryId;
  }

  /** Replaces the whole list, as a rearranged desk would; the events follow at once. */
  set(displays: Array<{ id: string; bounds: Rect }>, primaryId: string | null = this.primaryId): void {
    this.update(displays.map((d) => ({ ...d, scaleFactor: 1 })), primaryId);
  }

  plug(display: { id: string; bounds: Rect }): void {
    this.set([...this.current, { ...display }]);
  }

  unplug(id: string): void {
    this.set(this.current.filter((d: Display) => d.id !== id));
  }

  start(): void {}
  stop(): void {}
}
