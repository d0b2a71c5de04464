/** Time source for everything that expires (tokens, SMS codes, login locks), so tests can move time. */
export interface Clock {
  now(): number;
}

export const systemClock: Clock = { now: () => Date.now() };

/** A clock that stands still until told to move. */
export class FakeClock implements Clock {
  constructor(private t = Date.UTC(2026, 0, 1, 8, 0, 0)) {}
  now(): number {
    return this.t;
  }
  set(t: number): void {
    this.t = t;
  }
  advance(ms: number): void {
    this.t += ms;
  }
}
