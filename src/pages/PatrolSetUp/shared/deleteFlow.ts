// The delete dialogs of the set-up screens: open, cancel, and one request that cannot be dismissed
// while it runs (so its reply never closes the wrong thing).

export class DeleteFlow {
  open = false;
  running = false;

  constructor(private readonly onChange: () => void) {}

  show(): void {
    this.open = true;
    this.onChange();
  }

  /** "取消" or a tap outside: ignored while the request runs. */
  cancel(): void {
    if (this.running) return;
    this.open = false;
    this.onChange();
  }

  close(): void {
    this.open = false;
    this.onChange();
  }

  /** Runs the delete once; a second tap while it runs sends nothing. */
  async run<T>(op: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    this.onChange();
    try {
      return await op();
    } finally {
      this.running = false;
      this.onChange();
    }
  }
}
