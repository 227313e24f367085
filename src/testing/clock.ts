/** A virtual clock: timers fire only when a test moves time. */
import type { Clock, TimerId } from '../plugins/clock';

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every?: number;
}

export class VirtualClock implements Clock {
  private time: number;
  private timers = new Map<number, Timer>();
  private nextId = 1;

  constructor(start = Date.UTC(2026, 11, 23, 2, 0, 0)) {
    this.time = start;
  }

  now(): number {
    return this.time;
  }

  setTimeout(fn: () => void, ms: number): TimerId {
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + Math.max(0, Number(ms) || 0), fn });
    return id;
  }

  clearTimeout(id: TimerId | undefined): void {
    if (id !== undefined) this.timers.delete(id);
  }

  setInterval(fn: () => void, ms: number): TimerId {
    const every = Math.max(1, Number(ms) || 0);
    const id = this.nextId++;
    this.timers.set(id, { id, at: this.time + every, fn, every });
    return id;
  }

  clearInterval(id: TimerId | undefined): void {
    this.clearTimeout(id);
  }

  /** Timers still waiting. */
  get pending(): number {
    return this.timers.size;
  }

  /** Sets "now" without firing anything (a clock change on the device). */
  set(time: number): void {
    this.time = time;
  }

  /**
   * Moves time forward by `ms`, firing due timers in order. `between` runs after each timer so
   * promise continuations started by one timer settle before the next fires.
   */
  async advance(ms: number, between: () => Promise<void> = async () => undefined): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      let next: Timer | undefined;
      for (const t of this.timers.values())
        if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
      if (!next) break;
      this.time = next.at;
      if (next.every) next.at += next.every;
      else this.timers.delete(next.id);
      next.fn();
      await between();
    }
    this.time = end;
    await between();
  }
}
