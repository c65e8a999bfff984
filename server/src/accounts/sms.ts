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

export interface WebhookSmsOptions {
  url: string;
  /** Sent as a Bearer token, never logged. */
  token?: string;
  timeoutMs?: number;
}

/**
 * An SMS provider reached over HTTPS: each code is POSTed as JSON {"phone", "code"} to the
 * operator's endpoint (their bridge to Aliyun, Tencent Cloud or any other SMS service), which
 * answers 2xx once it has taken the message.
 */
export class WebhookSmsSender implements SmsSender {
  constructor(private readonly options: WebhookSmsOptions) {
    const url = new URL(options.url);
    if (url.protocol !== 'https:' && url.protocol !== 'http:') throw new Error(`SMS_WEBHOOK_URL must be an http(s) URL, got ${url.protocol}`);
  }

  async send(phone: string, code: string): Promise<void> {
    let response: Response;
    try {
      response = await fetch(this.options.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...(this.options.token ? { authorization: `Bearer ${this.options.token}` } : {}) },
        body: JSON.stringify({ phone, code }),
        signal: AbortSignal.timeout(this.options.timeoutMs ?? 5000),
      });
    } catch (err) {
      // The kind of failure only: the body carries the code.
      throw new Error(`SMS webhook unreachable (${(err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name})`);
    }
    if (!response.ok) throw new Error(`SMS webhook answered HTTP ${response.status}`);
  }
}
