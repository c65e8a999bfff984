/**
 * The pull-to-refresh state a controller drives: it says when a pull-down
 * refresh completed and whether a pull-up load finished, found no more data
 * or failed. The list control waits on it.
 */
export type LoadState = 'idle' | 'loading' | 'noMore' | 'failed';

type Listener = () => void;

export class RefreshController {
  private listeners = new Set<Listener>();
  private refreshWaiters: (() => void)[] = [];
  private loadWaiters: (() => void)[] = [];
  loadState: LoadState = 'idle';

  constructor(readonly initialRefresh = false) {}

  refreshCompleted(): void {
    for (const resolve of this.refreshWaiters.splice(0)) resolve();
    // A refresh starts from page 1 again, so more pages may follow.
    this.set('idle');
  }

  refreshFailed(): void {
    for (const resolve of this.refreshWaiters.splice(0)) resolve();
  }

  loadComplete(): void {
    this.set('idle');
    for (const resolve of this.loadWaiters.splice(0)) resolve();
  }

  loadNoData(): void {
    this.set('noMore');
    for (const resolve of this.loadWaiters.splice(0)) resolve();
  }

  /** The next page could not be had: the list offers to ask again instead of claiming the end. */
  loadFailed(): void {
    this.set('failed');
    for (const resolve of this.loadWaiters.splice(0)) resolve();
  }

  /** More may follow again (a refresh, another label); a load still waited for is over. */
  resetNoData(): void {
    this.set('idle');
    for (const resolve of this.loadWaiters.splice(0)) resolve();
  }

  /** Resolves when the controller reports the refresh done. */
  waitRefresh(): Promise<void> {
    return new Promise((resolve) => this.refreshWaiters.push(resolve));
  }

  waitLoad(): Promise<void> {
    return new Promise((resolve) => this.loadWaiters.push(resolve));
  }

  markLoading(): void {
    this.set('loading');
  }

  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private set(state: LoadState): void {
    if (this.loadState === state) return;
    this.loadState = state;
    for (const listener of [...this.listeners]) listener();
  }
}
