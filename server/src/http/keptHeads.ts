import type { ServerResponse } from 'node:http';

/**
 * What node:http's `writeHead` left on a response: the head it built and the fields it set, taken
 * from a response in a given state and valid for every response found in that same state.
 */
interface KeptHead {
  code: FieldCode;
  /** The plain values of the fields `code.test` reads, as they were before `writeHead`. */
  stateValues: unknown[];
  /** The values `writeHead` gave the fields `code.set` writes (the head itself among them). */
  setValues: unknown[];
  /** Until when, on the monotonic clock, the head's Date line names the current second (Infinity without one). */
  until: number;
}

/** Code for the fields of one kind of response, made once and kept for every head taken from that kind. */
interface FieldCode {
  stateKeys: PropertyKey[];
  setKeys: PropertyKey[];
  /** Whether a response's fields `stateKeys` hold the values given. */
  test: (response: Fields, values: unknown[]) => boolean;
  /** Sets a response's fields `setKeys` to the values given. */
  set: (response: Fields, values: unknown[]) => void;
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
 * A response's field `keys[i]` as code: written out field by field, each read or written at a site
 * of its own, where one loop over the names would go through the engine's slowest property lookup
 * for each, at a cost near the head's own. The names are the response's own (JSON-quoted), never
 * anything a request sent; symbols are read from `k`.
 */
const fieldCode = (key: PropertyKey, i: number) => `r[${typeof key === 'string' ? JSON.stringify(key) : `k[${i}]`}]`;

function compiled<T>(keys: PropertyKey[], body: string): T {
  return new Function('k', `return (r, v) => ${body};`)(keys) as T;
}

const sameKeys = (a: PropertyKey[], b: PropertyKey[]) => a.length === b.length && a.every((key, i) => key === b[i]);

/** Code is made for a handful of kinds of response; past this the oldest is let go. */
const MAX_CODES = 8;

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

  /** `wallClock` is the clock of Date lines; `clock` a monotonic one in milliseconds, as `performance.now`. */
  constructor(
    private readonly wallClock: () => number = Date.now,
    private readonly clock: () => number = () => performance.now(),
  ) {}

  /**
   * `response.writeHead(200, headers)`, with the head taken from a response before it when it may
   * be; `now` is the monotonic clock's reading, if the caller has one.
   */
  writeHead(response: ServerResponse, headers: readonly string[], now = this.clock()): void {
    const fields = response as unknown as Fields;
    const kept = this.heads.get(headers);
    if (kept && now < kept.until && kept.code.test(fields, kept.stateValues)) {
      kept.code.set(fields, kept.setValues);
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
    this.heads.set(headers, this.take(fields, before, now));
  }

  /** What `writeHead` changed on the response; null if it was anything but plain values or its head is not whole. */
  private take(fields: Fields, before: Before, now: number): KeptHead | null {
    const head = fields._header;
    if (typeof head !== 'string' || !head.startsWith('HTTP/1.1 200 ') || !head.endsWith('\r\n\r\n')) return null;
    for (const key of before.all.keys()) if (!Object.prototype.hasOwnProperty.call(fields, key)) return null;
    const setKeys: PropertyKey[] = [];
    const setValues: unknown[] = [];
    for (const key of Reflect.ownKeys(fields)) {
      const value = fields[key];
      const had = before.all.has(key);
      if (had && before.all.get(key) === value) continue;
      // An object, or a field that held one, cannot be shared between responses.
      if (!isPlain(value) || (had && !isPlain(before.all.get(key)))) return null;
      setKeys.push(key);
      setValues.push(value);
    }
    // The head is good only for the second its own Date line names: node's clock cache may lag the clock.
    const second = dateSecond(head);
    const wall = this.wallClock();
    if (second === -1 || (!Number.isNaN(second) && second !== Math.floor(wall / 1000))) return null;
    const until = Number.isNaN(second) ? Infinity : now + (second + 1) * 1000 - wall;
    const code = this.codeFor(before.keys, setKeys);
    return code && { code, stateValues: before.values, setValues, until };
  }

  private readonly codes: FieldCode[] = [];

  /** False once code could not be made (a process run with code from strings turned off): heads are then never kept. */
  private canCompile = true;

  private codeFor(stateKeys: PropertyKey[], setKeys: PropertyKey[]): FieldCode | null {
    const known = this.codes.find((c) => sameKeys(c.stateKeys, stateKeys) && sameKeys(c.setKeys, setKeys));
    if (known) return known;
    if (!this.canCompile) return null;
    let code: FieldCode;
    try {
      code = {
        stateKeys,
        setKeys,
        test: compiled(stateKeys, stateKeys.map((key, i) => `${fieldCode(key, i)} === v[${i}]`).join(' && ') || 'true'),
        set: compiled(setKeys, `{ ${setKeys.map((key, i) => `${fieldCode(key, i)} = v[${i}];`).join(' ')} }`),
      };
    } catch {
      this.canCompile = false;
      return null;
    }
    if (this.codes.length >= MAX_CODES) this.codes.shift();
    this.codes.push(code);
    return code;
  }
}
