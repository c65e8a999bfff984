import type { Budget } from './budgets.js';

/** Addresses tracked at once; past that, addresses whose window ended are forgotten first. */
const MAX_ADDRESSES = 10_000;

/**
 * Per-address counts of requests refused at once (a malformed number at login), kept in this
 * process: such a refusal costs no hash, yet a client sending nothing else takes the server's
 * time from everyone. Within its budget an address gets its refusals at once; past it, each one
 * waits, so a client that sends its next try only once answered is slowed to a trickle.
 */
export class QuickRefusals {
  readonly #counts = new Map<string, { n: number; resetAt: number }>();

  constructor(
    private readonly budget: Budget,
    private readonly now: () => number,
  ) {}

  /** Counts one refusal for `address`; false once the address is past its budget for the window. */
  take(address: string): boolean {
    const t = this.now();
    let entry = this.#counts.get(address);
    if (!entry || entry.resetAt <= t) {
      if (!entry && this.#counts.size >= MAX_ADDRESSES) this.#forget(t);
      entry = { n: 0, resetAt: t + this.budget.windowMs };
      this.#counts.set(address, entry);
    }
    entry.n++;
    return entry.n <= this.budget.max;
  }

  #forget(t: number): void {
    for (const [address, entry] of this.#counts) if (entry.resetAt <= t) this.#counts.delete(address);
    // All still counting: the oldest goes, which at worst lets one address start over.
    if (this.#counts.size >= MAX_ADDRESSES) this.#counts.delete(this.#counts.keys().next().value!);
  }
}
