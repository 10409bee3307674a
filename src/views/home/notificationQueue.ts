import { type FullScreenPresence } from '@/ads/GlobalAdManager';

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

interface Request {
  readonly message: string;
  readonly durationMs: number;
}

/**
 * Floating notification bars, one at a time: a bar requested while another is visible
 * waits its turn, and each shows for its own duration. While held (a full-screen ad covers
 * the app) no bar is shown and none runs down its time.
 */
export class NotificationQueue {
  private readonly waiting: Request[] = [];
  private visible: { notification: Notification; request: Request } | null = null;
  private held = false;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly timers: Timers = realTimers) {}

  get current(): Notification | null {
    return this.visible?.notification ?? null;
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): Notification | null => this.current;

  show(message: string, durationMs = 2000): void {
    this.waiting.push({ message, durationMs });
    if (this.visible === null && !this.held) this.advance();
  }

  /**
   * Holds the queue while the presence reports a full-screen ad, until the returned function
   * is called. A bar that an ad covers goes back to the head of the line and, once the ad has
   * closed, shows again for its whole time: what ran down under the ad was never seen.
   */
  holdWhile(presence: FullScreenPresence): () => void {
    const follow = () => this.setHeld(presence.isFullScreenAdShowing);
    const unsubscribe = presence.subscribeFullScreen(follow);
    follow();
    return () => {
      unsubscribe();
      this.setHeld(false);
    };
  }

  private setHeld(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    if (!held) {
      if (this.visible === null) this.advance();
      return;
    }
    if (this.visible !== null) {
      this.waiting.unshift(this.visible.request);
      this.visible = null;
      this.changed();
    }
  }

  private advance(): void {
    const next = this.held ? undefined : this.waiting.shift();
    this.visible = next
      ? { notification: { id: this.nextId++, message: next.message }, request: next }
      : null;
    this.changed();
    const shown = this.visible;
    if (shown === null) return;
    // Timers are not cancelled: one whose bar was taken away by a hold finds another (or
    // none) showing and leaves it alone.
    this.timers.setTimeout(() => {
      if (this.visible === shown) this.advance();
    }, shown.request.durationMs);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}
