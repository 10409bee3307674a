import { type FullScreenPresence } from '@/ads/GlobalAdManager';
import { realTimers, type Timers } from '@/core/timers';

export interface Notification {
  readonly id: number;
  readonly message: string;
}

interface Request {
  readonly message: string;
  readonly durationMs: number;
}

// Between two bars: the first's exit motion and a moment of nothing, so two read as two.
export const BAR_GAP_MS = 300;

/**
 * Floating notification bars, one at a time: a bar requested while another is visible
 * waits its turn, a short gap after the one before, and each shows for its own duration.
 * While held (a full-screen ad covers the app) no bar is shown and none runs down its time.
 */
export class NotificationQueue {
  private readonly waiting: Request[] = [];
  private visible: { notification: Notification; request: Request } | null = null;
  private held = false;
  /** Set during the gap after a bar; the gap's own timer clears it. */
  private rest: object | null = null;
  private nextId = 1;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly timers: Timers = realTimers,
    private readonly gapMs: number = BAR_GAP_MS,
  ) {}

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
    if (this.isFree()) this.advance();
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
      if (this.isFree()) this.advance();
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
      if (this.visible === shown) this.finish();
    }, shown.request.durationMs);
  }

  private isFree(): boolean {
    return this.visible === null && !this.held && this.rest === null;
  }

  private finish(): void {
    if (this.gapMs <= 0) {
      this.advance();
      return;
    }
    this.visible = null;
    this.changed();
    const rest = {};
    this.rest = rest;
    this.timers.setTimeout(() => {
      if (this.rest !== rest) return;
      this.rest = null;
      if (this.isFree()) this.advance();
    }, this.gapMs);
  }

  private changed(): void {
    this.listeners.forEach((l) => l());
  }
}
