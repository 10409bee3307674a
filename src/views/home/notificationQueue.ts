export interface Timers {
  setTimeout(fn: () => void, ms: number): unknown;
}

export const realTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
};

export interface Notification {
  readonly id: number;
  readonly message: string;
}

/**
 * Floating notification bars, one at a time: a bar requested while another is visible
 * waits its turn, and each shows for its own duration.
 */
export class NotificationQueue {
  private readonly waiting: { message: string; durationMs: number }[] = [];
  private visible: Notification | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = realTimers) {}

  get current(): Notification | null {
    return this.visible;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notification | null => this.visible;

  show(message: string, durationMs = 2000): void {
    this.waiting.push({ message, durationMs });
    if (this.visible === null) this.advance();
  }

  private advance(): void {
    const next = this.waiting.shift();
    this.visible = next ? { id: this.nextId++, message: next.message } : null;
    this.listeners.forEach((l) => l());
    if (next) this.timers.setTimeout(() => this.advance(), next.durationMs);
  }
}
