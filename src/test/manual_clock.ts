import type { VoiceClock } from '#/page/component/chat/voice_record_session';

type Timer = { id: number; at: number; every: number | null; action: () => void };

/** A clock that moves only when told; `advance` runs the timers that fall due, in time order. */
export class ManualClock implements VoiceClock {
  time = 0;
  private timers: Timer[] = [];
  private nextId = 1;

  now(): number {
    return this.time;
  }

  every(ms: number, action: () => void): () => void {
    return this.add(ms, ms, action);
  }

  after(ms: number, action: () => void): () => void {
    return this.add(ms, null, action);
  }

  get pending(): number {
    return this.timers.length;
  }

  /** Moves the time on by `ms`, running each timer due; `settle` runs after every timer (to flush promises). */
  async advance(ms: number, settle: () => Promise<void> = async () => undefined): Promise<void> {
    const end = this.time + ms;
    for (;;) {
      const next = [...this.timers].sort((a, b) => a.at - b.at || a.id - b.id)[0];
      if (!next || next.at > end) break;
      this.time = next.at;
      if (next.every === null) this.timers = this.timers.filter((timer) => timer !== next);
      else next.at += next.every;
      next.action();
      await settle();
    }
    this.time = end;
    await settle();
  }

  private add(ms: number, every: number | null, action: () => void): () => void {
    const timer: Timer = { id: this.nextId++, at: this.time + ms, every, action };
    this.timers.push(timer);
    return () => {
      this.timers = this.timers.filter((t) => t !== timer);
    };
  }
}
