// A question the host puts to a window as an event, whose answer comes back as a one-way send
// carrying the same `id` (the phones' print and payment requests to the till screen).
export class ReplyBook<T extends { id: string }> {
  private readonly waiting = new Map<string, { resolve(reply: T | null): void; timer: NodeJS.Timeout }>();

  /** The reply to `id`, or null when none came within `timeoutMs`. Register before sending the event. */
  wait(id: string, timeoutMs: number): Promise<T | null> {
    this.finish(id, null); // an id asked again: the older wait ends unanswered
    return new Promise((resolve) => {
      const timer = setTimeout(() => this.finish(id, null), timeoutMs);
      this.waiting.set(id, { resolve, timer });
    });
  }

  /** Hands a reply to whoever waits for its id; false when nobody does (late, or unknown). */
  settle(reply: T): boolean {
    return this.finish(String(reply?.id), reply);
  }

  get size(): number {
    return this.waiting.size;
  }

  private finish(id: string, value: T | null): boolean {
    const entry = this.waiting.get(id);
    if (!entry) return false;
    this.waiting.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(value);
    return true;
  }
}
