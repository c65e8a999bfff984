import type { ServerResponse } from 'node:http';

/**
 * What node:http's `writeHead` left on a response: the head it built and the fields it set, taken
 * from a response in a given state and valid for every response found in that same state.
 */
interface KeptHead {
  /** Whether a response's own fields holding plain values are those the head was taken from. */
  sameState: (response: Fields) => boolean;
  /** What `writeHead` set (the head itself among them), to set again. */
  set: [PropertyKey, unknown][];
  /** The clock's second the head's Date line names; NaN without a Date line (then it never ends). */
  second: number;
}

const isPlain = (value: unknown): boolean => value === null || (typeof value !== 'object' && typeof value !== 'function');

type Fields = Record<PropertyKey, unknown>;

interface Before {
  /** Every own field and its value. */
  all: Map<PropertyKey, unknown>;
  /** Those holding plain values. */
  keys: PropertyKey[];
  values: unknown[];
}

function fieldsOf(response: Fields): Before {
  const all = new Map<PropertyKey, unknown>();
  const keys: PropertyKey[] = [];
  const values: unknown[] = [];
  for (const key of Reflect.ownKeys(response)) {
    const value = response[key];
    all.set(key, value);
    if (isPlain(value)) {
      keys.push(key);
      values.push(value);
    }
  }
  return { all, keys, values };
}

/**
 * A test of every field in `keys` against `values`, written out field by field: one generic loop
 * over names reads each through the engine's slowest property lookup, at a cost near the head's
 * own. The names are the response's own (JSON-quoted here), never anything a request sent.
 */
function stateTest(keys: PropertyKey[], values: unknown[]): (response: Fields) => boolean {
  const terms = keys.map((key, i) => `r[${typeof key === 'string' ? JSON.stringify(key) : `k[${i}]`}] === v[${i}]`);
  return new Function('k', 'v', `return (r) => ${terms.join(' && ') || 'true'};`)(keys, values) as (response: Fields) => boolean;
}

const DATE_LINE = '\r\nDate: ';

/** The second a head's Date line names (node:http writes it from a clock cache of its own). */
function dateSecond(head: string): number {
  const at = head.indexOf(DATE_LINE);
  if (at < 0) return Number.NaN;
  const end = head.indexOf('\r\n', at + DATE_LINE.length);
  const ms = Date.parse(head.slice(at + DATE_LINE.length, end));
  return Number.isNaN(ms) ? -1 : Math.floor(ms / 1000);
}

/**
 * Heads of answers sent again and again. For every response node:http builds its head anew from
 * the header list — each name and value checked against the HTTP grammar, each line joined on,
 * the keep-alive lines worked out — which for a kept answer under load cost more than everything
 * else this server does for it. A kept answer's head is the same text each time its response is in
 * the same state (its connection kept alive or not, the HTTP version, the server's keep-alive
 * settings: all fields of the response itself, each made with it, whatever its state) within the
 * same second of its Date line. So node's
 * own head is taken once, with everything `writeHead` set, and set again on a response found in
 * exactly the state it was taken in, while its Date line is the current second; any other response
 * (a state not seen, a new second, a header list of its own) goes through `writeHead` as before.
 * Nothing of node:http is copied or rebuilt here: what is set is what `writeHead` itself set.
 */
export class KeptHeads {
  /** Per header list (kept by the caller, never changed once made): its head, or `null` when seen once. */
  private readonly heads = new WeakMap<readonly string[], KeptHead | null>();

  constructor(private readonly now: () => number = Date.now) {}

  /** `response.writeHead(200, headers)`, with the head taken from a response before it when it may be. */
  writeHead(response: ServerResponse, headers: readonly string[]): void {
    const fields = response as unknown as Fields;
    const kept = this.heads.get(headers);
    if (kept && this.fits(kept, fields)) {
      for (const [key, value] of kept.set) fields[key] = value;
      return;
    }
    // A header list seen only once (the answer of one moment) is not worth taking.
    if (kept === undefined) {
      this.heads.set(headers, null);
      response.writeHead(200, headers as string[]);
      return;
    }
    const before = fieldsOf(fields);
    response.writeHead(200, headers as string[]);
    this.heads.set(headers, this.take(fields, before));
  }

  private fits(kept: KeptHead, fields: Fields): boolean {
    if (!(Math.floor(this.now() / 1000) === kept.second || Number.isNaN(kept.second))) return false;
    return kept.sameState(fields);
  }

  /** What `writeHead` changed on the response; null if it was anything but plain values or its head is not whole. */
  private take(fields: Fields, before: Before): KeptHead | null {
    const head = fields._header;
    if (typeof head !== 'string' || !head.startsWith('HTTP/1.1 200 ') || !head.endsWith('\r\n\r\n')) return null;
    for (const key of before.all.keys()) if (!Object.prototype.hasOwnProperty.call(fields, key)) return null;
    const set: [PropertyKey, unknown][] = [];
    for (const key of Reflect.ownKeys(fields)) {
      const value = fields[key];
      const had = before.all.has(key);
      if (had && before.all.get(key) === value) continue;
      // An object, or a field that held one, cannot be shared between responses.
      if (!isPlain(value) || (had && !isPlain(before.all.get(key)))) return null;
      set.push([key, value]);
    }
    // The head is good only for the second its own Date line names: node's clock cache may lag the clock.
    const second = dateSecond(head);
    if (second === -1 || (!Number.isNaN(second) && second !== Math.floor(this.now() / 1000))) return null;
    return { sameState: stateTest(before.keys, before.values), set, second };
  }
}
