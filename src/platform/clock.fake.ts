import type { Clock, TimerHandle, Timers } from './clock';

interface Task {
  id: TimerHandle;
  due: number;
  period: number | null;
  fn: () => void;
}

/**
 * A clock and timers that move only when told. The wall clock can be set apart from the timers'
 * own time, so that late ticks and a clock set back can be played.
 */
export class FakeTime implements Clock, Timers {
  private wall: number;
  private loopTime = 0;
  private nextId = 1;
  private tasks: Task[] = [];

  constructor(startWallMillis: number) {
    this.wall = startWallMillis;
  }

  now(): number {
    return this.wall;
  }

  /** Moves the wall clock without running any timer (the clock was set, or the device slept). */
  setWall(millis: number): void {
    this.wall = millis;
  }

  /** Moves both the wall clock and the timers, running every task that falls due, in order. */
  advance(ms: number): void {
    const end = this.loopTime + ms;
    for (;;) {
      const next = this.tasks
        .filter((t) => t.due <= end)
        .sort((a, b) => a.due - b.due || a.id - b.id)[0];
      if (!next) break;
      this.wall += next.due - this.loopTime;
      this.loopTime = next.due;
      if (next.period === null) this.tasks = this.tasks.filter((t) => t !== next);
      else next.due += next.period;
      next.fn();
    }
    this.wall += end - this.loopTime;
    this.loopTime = end;
  }

  get pendingCount(): number {
    return this.tasks.length;
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, ms);
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    return this.add(fn, ms, null);
  }

  clearInterval(handle: TimerHandle): void {
    this.tasks = this.tasks.filter((t) => t.id !== handle);
  }

  clearTimeout(handle: TimerHandle): void {
    this.clearInterval(handle);
  }

  private add(fn: () => void, ms: number, period: number | null): TimerHandle {
    const id = this.nextId++;
    this.tasks.push({ id, due: this.loopTime + Math.max(ms, 1), period, fn });
    return id;
  }
}
