import { randomInt, type Random } from './random.js';

/** Cuts a text into pieces of `min` to `max` characters, never inside a surrogate pair. */
export function splitIntoPieces(text: string, random: Random, min = 2, max = 6): string[] {
  const chars = Array.from(text);
  const pieces: string[] = [];
  for (let i = 0; i < chars.length; ) {
    const size = randomInt(random, min, max);
    pieces.push(chars.slice(i, i + size).join(''));
    i += size;
  }
  return pieces;
}

/** Resolves after `ms`, or at once when the signal aborts; the caller checks the signal afterwards. */
export function pause(ms: number, signal: AbortSignal): Promise<void> {
  if (ms <= 0 || signal.aborted) return Promise.resolve();
  return new Promise((resolve) => {
    const done = () => {
      clearTimeout(timer);
      signal.removeEventListener('abort', done);
      resolve();
    };
    const timer = setTimeout(done, ms);
    signal.addEventListener('abort', done, { once: true });
  });
}
