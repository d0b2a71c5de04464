// The saved order's hold counted down each second on the checkout: "请在 14分59秒 内完成支付".
import { holdText } from '@/domain/ticketing/hold';
import type { ClockPort, TimerHandle } from '@/platform/definitions';

export interface HoldShown {
  /** When the hold ends (this phone's clock), while one is counted down. */
  holdEnd: number | null;
  /** "请在 14分59秒 内完成支付" while the hold runs, else empty. */
  holdLeft: string;
}

export class HoldCountdown {
  private timer: TimerHandle | null = null;

  constructor(
    private readonly clock: ClockPort,
    private readonly shown: () => HoldShown,
    /** Runs once when the hold reaches zero, after the countdown stopped. */
    private readonly ended: () => void,
  ) {}

  start(end: number | null): void {
    this.stop();
    if (end === null) return;
    this.shown().holdEnd = end;
    const tick = () => {
      const left = end - this.clock.now();
      if (left > 0) {
        this.shown().holdLeft = holdText(left);
        return;
      }
      this.stop();
      this.ended();
    };
    tick();
    if (this.shown().holdEnd !== null) this.timer = this.clock.setInterval(tick, 1000);
  }

  stop(): void {
    if (this.timer !== null) this.clock.clearInterval(this.timer);
    this.timer = null;
    this.shown().holdEnd = null;
    this.shown().holdLeft = '';
  }
}
