/** How long a page waits at most for start-up's tenant set-up. */
export const STARTUP_WAIT_MS = 15000;

/**
 * The tenant set-up that start-up runs beside the first page (profile id, and on a tenant's
 * first visit its first city as the address). A page that finds nothing stored waits for it
 * once before deciding there is nothing: otherwise the first visit reads the store a moment
 * before start-up writes it and shows "no address" for a record that is on its way.
 */
export class StartupGate {
  /**
   * A set-up stuck on a stalled network must not hold pages for good: after this long they
   * decide with what is stored (start-up's overlay closes itself at the same moment). A later
   * end still stores the address and announces it as usual.
   */
  constructor(private readonly maxWaitMs = STARTUP_WAIT_MS) {}

  private done = false;
  private open!: () => void;
  /** Resolves once the set-up has ended, whether it stored anything or failed. Never rejects. */
  readonly settled: Promise<void> = new Promise<void>((resolve) => (this.open = resolve));

  private wantMount!: () => void;
  private markMounted!: () => void;
  /** Resolves when something cannot wait for the first route any more to have the app mounted. */
  readonly mountRequested: Promise<void> = new Promise<void>((resolve) => (this.wantMount = resolve));
  /** Resolves once the app is mounted: overlays shown before that have nothing to draw them. */
  readonly mounted: Promise<void> = new Promise<void>((resolve) => (this.markMounted = resolve));

  /**
   * The app is mounted once the first route has resolved; a guard of that first route that must
   * show a dialog (and wait for its answer) asks for the mount first, else both wait for ever.
   */
  requestMount(): Promise<void> {
    this.wantMount();
    return this.mounted;
  }

  appMounted(): void {
    this.markMounted();
  }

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
    // Start-up runs once the app is mounted, which waits for the first route: a guard of that
    // route reading here would otherwise wait for a set-up that has not begun.
    this.wantMount();
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.settled, new Promise<void>((resolve) => (timer = setTimeout(resolve, this.maxWaitMs)))]);
    clearTimeout(timer);
    return { value: await read(), waited: true };
  }
}
