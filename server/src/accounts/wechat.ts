/** Turns a WeChat authorisation code into the account it stands for; null when WeChat does not vouch for it. */
export interface WechatExchange {
  exchange(code: string): Promise<{ openId: string } | null>;
}

const DEV_CODE = /^devwx\.([A-Za-z0-9_-]{8,64})\.([A-Za-z0-9_-]{4,64})$/;
export const DEV_CODE_PREFIX = 'devwx.';

/**
 * The simulated WeChat of development builds: a code `devwx.<deviceId>.<nonce>` stands for the
 * account `dev_<deviceId>`, so the same simulated device always comes back as the same account.
 */
export class DevWechatExchange implements WechatExchange {
  async exchange(code: string): Promise<{ openId: string } | null> {
    const m = DEV_CODE.exec(code);
    return m ? { openId: `dev_${m[1]}` } : null;
  }
}

export interface WechatOAuthOptions {
  appId: string;
  appSecret: string;
  /** Where the OAuth API lives; tests point it at a local fake. */
  apiBase?: string;
  timeoutMs?: number;
}

const OPEN_ID = /^[A-Za-z0-9_-]{1,128}$/;

/** The real exchange: WeChat's `sns/oauth2/access_token` call with the app's id and secret. */
export class WechatOAuthExchange implements WechatExchange {
  private readonly apiBase: string;
  private readonly timeoutMs: number;

  constructor(private readonly options: WechatOAuthOptions) {
    this.apiBase = (options.apiBase ?? 'https://api.weixin.qq.com').replace(/\/+$/, '');
    this.timeoutMs = options.timeoutMs ?? 5000;
  }

  async exchange(code: string): Promise<{ openId: string } | null> {
    const query = new URLSearchParams({
      appid: this.options.appId,
      secret: this.options.appSecret,
      code,
      grant_type: 'authorization_code',
    });
    let response: Response;
    try {
      response = await fetch(`${this.apiBase}/sns/oauth2/access_token?${query}`, {
        signal: AbortSignal.timeout(this.timeoutMs),
      });
    } catch (err) {
      // Only the kind of failure travels on: the request URL carries the app secret and the code.
      const reason = (err as { cause?: { code?: string } }).cause?.code ?? (err as Error).name;
      throw new Error(`WeChat OAuth request failed (${reason})`);
    }
    if (!response.ok) throw new Error(`WeChat OAuth answered HTTP ${response.status}`);
    const body = (await response.json()) as { openid?: unknown; errcode?: unknown };
    // WeChat answers a refused code with HTTP 200 and an "errcode"; that is a refusal, not a fault.
    if (typeof body.openid !== 'string' || !OPEN_ID.test(body.openid)) return null;
    return { openId: body.openid };
  }
}

/**
 * The development exchange takes the codes that look like its own, when it is on; every other code
 * goes to the real exchange, or is refused when there is none.
 */
export class WechatExchanges implements WechatExchange {
  constructor(
    private readonly dev: WechatExchange | null,
    private readonly real: WechatExchange | null,
  ) {}

  async exchange(code: string): Promise<{ openId: string } | null> {
    if (this.dev && code.startsWith(DEV_CODE_PREFIX)) return this.dev.exchange(code);
    return this.real ? this.real.exchange(code) : null;
  }
}
