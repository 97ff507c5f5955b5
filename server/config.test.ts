/*
 * Checks how environment variables become server settings, in two steps: `configFromEnv` parses
 * and validates the variables into a partial config, and `resolveConfig` lays that over
 * `defaultConfig`. The cases pass plain objects as the environment, so the real `process.env`
 * plays no part and no state is shared between them. Between them they cover an empty environment,
 * a full one, values that must be refused, and overrides that are present but undefined.
 */
import { describe, expect, it } from 'vitest';
import { configFromEnv, defaultConfig, resolveConfig } from './config';

describe('configuration from the environment', () => {
  it('keeps safe defaults when nothing is set', () => {
    const config = resolveConfig(configFromEnv({}));
    // `toMatchObject` compares just the fields listed, so paths that depend on the checkout, such
    // as `distDir`, can stay out.
    expect(config).toMatchObject({
      host: '127.0.0.1',
      port: 8080,
      dbPath: './var/varnel.db',
      graceMs: 20_000,
      tlsCertPath: null,
    });
  });

  it('reads every variable', () => {
    // Some values depend on each other: the certificate needs its key, and the Redis address is
    // refused without a database address. The stray spaces and trailing comma in the proxy list
    // must be trimmed and dropped.
    const env = {
      PORT: '9000',
      HOST: '0.0.0.0',
      VARNEL_DB: '/tmp/x.db',
      VARNEL_GRACE_SECONDS: '45',
      VARNEL_OPEN_ROOM_MINUTES: '90',
      VARNEL_TLS_CERT: 'c.pem',
      VARNEL_TLS_KEY: 'k.pem',
      VARNEL_LOG_LEVEL: 'warn',
      VARNEL_MAX_SOCKETS: '5000',
      VARNEL_SOCKETS_PER_ADDRESS: '4000',
      VARNEL_SOCKETS_PER_GUEST: '4',
      VARNEL_ROOMS_PER_GUEST: '2',
      VARNEL_NEW_GUESTS_PER_HOUR: '5000',
      VARNEL_WRONG_CODES_PER_MINUTE: '3',
      VARNEL_GUEST_WRITES_PER_MINUTE: '120',
      VARNEL_ADDRESS_WRITES_PER_MINUTE: '900',
      VARNEL_PROOF_THREADS: '3',
      VARNEL_TRUSTED_PROXIES: ' 10.0.0.0/8, ::1 ,',
      VARNEL_DATABASE_URL: 'postgres://varnel:pw@db:5432/varnel',
      VARNEL_REDIS_URL: 'rediss://:pw@cache:6380',
      VARNEL_DATABASE_POOL: '20',
      VARNEL_NODE_ID: 'node-2.eu',
      VARNEL_LEASE_MS: '5000',
      VARNEL_CONNECTIONS_PER_ADDRESS: '70',
      VARNEL_SIGN_IN_SECONDS: '5',
      VARNEL_HEADER_TIMEOUT_SECONDS: '20',
      VARNEL_ALLOWED_ORIGINS: 'https://play.example.com, HTTP://Other.Example:8080/',
      VITE_VARNEL_ORIGIN: 'https://invite.example.com/',
    };
    // `toEqual` also fails on an extra defined key, so a default leaking into the partial result
    // would show. Units are converted on the way: 45 seconds become 45_000 ms, 90 minutes
    // 5_400_000. Origins come out lower-cased without the final slash, and the one from
    // `VITE_VARNEL_ORIGIN` follows the listed ones.
    expect(configFromEnv(env)).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dbPath: '/tmp/x.db',
      graceMs: 45_000,
      openRoomMs: 5_400_000,
      tlsCertPath: 'c.pem',
      tlsKeyPath: 'k.pem',
      logLevel: 'warn',
      maxSockets: 5000,
      socketsPerAddress: 4000,
      socketsPerGuest: 4,
      roomsPerGuest: 2,
      newGuestsPerAddressPerHour: 5000,
      wrongCodesPerMinute: 3,
      guestWritesPerMinute: 120,
      addressWritesPerMinute: 900,
      proofThreads: 3,
      trustedProxies: ['10.0.0.0/8', '::1'],
      databaseUrl: 'postgres://varnel:pw@db:5432/varnel',
      redisUrl: 'rediss://:pw@cache:6380',
      databasePoolSize: 20,
      nodeId: 'node-2.eu',
      leaseMs: 5000,
      connectionsPerAddress: 70,
      signInMs: 5000,
      headerTimeoutMs: 20_000,
      allowedOrigins: ['https://play.example.com', 'http://other.example:8080', 'https://invite.example.com'],
    });
  });

  // The patterns anchored with ^ and $ match the whole message, which proves that the password in
  // the address is not repeated in it.
  it.each([
    [{ PORT: 'eighty' }, /PORT/],
    [{ PORT: '70000' }, /PORT/],
    [{ VARNEL_GRACE_SECONDS: '0' }, /VARNEL_GRACE_SECONDS/],
    [{ VARNEL_TLS_CERT: 'c.pem' }, /together/],
    [{ VARNEL_SOCKETS_PER_GUEST: '0' }, /VARNEL_SOCKETS_PER_GUEST/],
    [{ VARNEL_TRUSTED_PROXIES: '10.0.0.0/33' }, /"10.0.0.0\/33" is not/],
    [{ VARNEL_TRUSTED_PROXIES: 'proxy.local' }, /"proxy.local" is not/],
    [
      { VARNEL_DATABASE_URL: 'mysql://u:secret@db/x' },
      /^VARNEL_DATABASE_URL must be a postgres:\/\/ address$/,
    ],
    [{ VARNEL_REDIS_URL: 'redis://:secret@r:6379' }, /needs VARNEL_DATABASE_URL/],
    [
      { VARNEL_DATABASE_URL: 'postgres://db/x', VARNEL_REDIS_URL: 'http://:secret@r' },
      /^VARNEL_REDIS_URL must be a redis:\/\/ or rediss:\/\/ address$/,
    ],
    [{ VARNEL_NODE_ID: 'node one' }, /VARNEL_NODE_ID/],
    [
      { VARNEL_ALLOWED_ORIGINS: 'https://play.example.com/app' },
      /"https:\/\/play.example.com\/app" is not an origin/,
    ],
    [{ VARNEL_ALLOWED_ORIGINS: '*' }, /"\*" is not an origin/],
    [{ VARNEL_SIGN_IN_SECONDS: '0' }, /VARNEL_SIGN_IN_SECONDS/],
    [{ VARNEL_PROOF_THREADS: '65' }, /VARNEL_PROOF_THREADS must be an integer from 1 to 64/],
  ])('refuses %j', (env, error) => {
    expect(() => configFromEnv(env)).toThrow(error);
  });

  it('ignores overrides given as undefined', () => {
    // A plain spread would let the undefined overwrite 8080; `resolveConfig` filters such entries
    // out first. Null is kept, as it is a real value for several fields.
    expect(resolveConfig({ port: undefined }).port).toBe(defaultConfig.port);
  });
});
