// The verification-code countdown shared by the SMS-code and the change-password forms.

export const COUNTDOWN_START = 300;

export interface CountdownState {
  isCounting: boolean;
  seconds: number;
}

export class Countdown {
  private timer: ReturnType<typeof setInterval> | null = null;
  private listeners = new Set<() => void>();
  state: CountdownState = { isCounting: false, seconds: COUNTDOWN_START };

  subscribe = (l: () => void): (() => void) => {
    this.listeners.add(l);
    return () => this.listeners.delete(l);
  };

  getState = (): CountdownState => this.state;

  private set(s: CountdownState): void {
    this.state = s;
    for (const l of this.listeners) l();
  }

  /** Shows 300 for the first second, 0 for the last, and is idle again 301 seconds after the start. */
  start(): void {
    this.set({ isCounting: true, seconds: this.state.seconds });
    if (this.timer) clearInterval(this.timer);
    this.timer = setInterval(() => this.tick(), 1000);
  }

  private tick(): void {
    if (this.state.seconds > 0) this.set({ isCounting: true, seconds: this.state.seconds - 1 });
    else this.stop();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    if (this.state.isCounting || this.state.seconds !== COUNTDOWN_START) this.set({ isCounting: false, seconds: COUNTDOWN_START });
  }
}
