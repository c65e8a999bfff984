type Listener<T> = (value: T) => void;

/** A value that tells its listeners when it changes (only on a real change). */
export class Rx<T> {
  private listeners = new Set<Listener<T>>();
  private closed = false;
  private _version = 0;

  constructor(private current: T) {}

  /** Grows with every notification; views compare it to know they must rebuild. */
  get version(): number {
    return this._version;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (this.closed || Object.is(next, this.current)) return;
    this.current = next;
    this.emit();
  }

  /** Sets the value and notifies even when it is the same object (for lists changed in place). */
  refresh(next: T = this.current): void {
    if (this.closed) return;
    this.current = next;
    this.emit();
  }

  private emit(): void {
    this._version++;
    for (const listener of [...this.listeners]) listener(this.current);
  }

  listen(listener: Listener<T>): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}
