import { describe, expect, it } from 'vitest';
import { resolve } from 'node:path';
import { settingsFromEnv } from './settings.js';

describe('settingsFromEnv', () => {
  it('runs locally with no environment at all', () => {
    const s = settingsFromEnv({});
    expect(s).toMatchObject({ port: 8080, host: '0.0.0.0' });
    expect(s.build).toMatchObject({ dataDir: resolve('./data'), production: false, trustProxy: false, publicUrl: undefined });
  });

  it('reads what a deployment sets', () => {
    const s = settingsFromEnv({
      PORT: '9000',
      HOST: '127.0.0.1',
      DATA_DIR: '/var/lib/qyj',
      NODE_ENV: 'production',
      PUBLIC_URL: 'https://api.qyj.example',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
      TOKEN_TIMEOUT: '3600',
    });
    expect(s).toMatchObject({ port: 9000, host: '127.0.0.1' });
    expect(s.build).toMatchObject({
      dataDir: '/var/lib/qyj',
      production: true,
      publicUrl: 'https://api.qyj.example',
      trustProxy: ['10.0.0.0/8', '127.0.0.1'],
      tokenTimeout: 3600,
    });
  });

  it.each([{ PORT: 'eighty' }, { PORT: '-1' }, { TOKEN_TIMEOUT: '1.5' }])('refuses %j', (env) => {
    expect(() => settingsFromEnv(env)).toThrow();
  });
});
