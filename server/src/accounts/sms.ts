/** Delivers a login code to a phone. A provider's failure rejects; the code is then not counted as sent. */
export interface SmsSender {
  send(phone: string, code: string): Promise<void>;
}

/** Where tests and local tools read the code last sent to a number. */
export interface SmsOutbox {
  last(phone: string): string | undefined;
}

export interface DevSmsSenderOptions {
  /** Where the console line goes; the benchmarks pass a silent one. */
  print?: (line: string) => void;
}

/**
 * Development stand-in for an SMS provider: the code appears on the server's console, and the last
 * code per number stays readable in memory. Never used in production mode unless passed explicitly.
 */
export class DevSmsSender implements SmsSender, SmsOutbox {
  private readonly codes = new Map<string, string>();
  private readonly print: (line: string) => void;

  constructor(options: DevSmsSenderOptions = {}) {
    this.print = options.print ?? ((line) => console.log(line));
  }

  async send(phone: string, code: string): Promise<void> {
    this.codes.set(phone, code);
    this.print(`SMS code for ${phone}: ${code}`);
  }

  last(phone: string): string | undefined {
    return this.codes.get(phone);
  }
}

export function isSmsOutbox(value: unknown): value is SmsOutbox {
  return typeof (value as SmsOutbox | null)?.last === 'function';
}

/** What `app.smsOutbox` is when the sender in use keeps no codes (a real provider, or none at all). */
export const EMPTY_OUTBOX: SmsOutbox = { last: () => undefined };
