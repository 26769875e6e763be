/**
 * The tenant set-up that start-up runs beside the first page (profile id, and on a tenant's
 * first visit its first city as the address). A page that finds nothing stored waits for it
 * once before deciding there is nothing: otherwise the first visit reads the store a moment
 * before start-up writes it and shows "no address" for a record that is on its way.
 */
export class StartupGate {
  private done = false;
  private open!: () => void;
  /** Resolves once the set-up has ended, whether it stored anything or failed. Never rejects. */
  readonly settled: Promise<void> = new Promise<void>((resolve) => (this.open = resolve));

  get pending(): boolean {
    return !this.done;
  }

  finish(): void {
    this.done = true;
    this.open();
  }

  /** `read()`, and when that finds nothing while the set-up still runs, `read()` again after it. */
  async read<T>(read: () => Promise<T | null>): Promise<{ value: T | null; waited: boolean }> {
    const value = await read();
    if (value !== null || !this.pending) return { value, waited: false };
    await this.settled;
    return { value: await read(), waited: true };
  }
}
