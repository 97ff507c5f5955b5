import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultConfig, resolveConfig } from './config';

describe('configuration from the environment', () => {
  it('keeps safe defaults when nothing is set', () => {
    const config = resolveConfig(configFromEnv({}));
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: './var/varnel.db',
      graceMs: 20_000,
      tlsCertPath: null,
    });
  });

  it('reads every variable', () => {
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      VARNEL_DB: '/tmp/x.db',
      VARNEL_GRACE_SECONDS: '45',
      VARNEL_TLS_CERT: 'c.pem',
      VARNEL_TLS_KEY: 'k.pem',
      VARNEL_LOG_LEVEL: 'warn',
    };
    expect(configFromEnv(env)).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      graceMs: 45_000,
      tlsCertPath: 'c.pem',
      tlsKeyPath: 'k.pem',
      logLevel: 'warn',
    });
  });

  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VARNEL_GRACE_SECONDS: '0' }, /VARNEL_GRACE_SECONDS/],
    [{ VARNEL_TLS_CERT: 'c.pem' }, /together/],
  ])('refuses %j', (env, error) => {
    expect(() => configFromEnv(env)).toThrow(error);
  });

  it('ignores overrides given as undefined', () => {
    expect(resolveConfig({ port: undefined }).port).toBe(defaultConfig.port);
  });
});
