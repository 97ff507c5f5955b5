// Shared by the tests of the Redis parts: one throwaway Redis per test file, a fresh key prefix
// per test, and clients that are closed after each test.
import { randomBytes } from 'node:crypto';
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll } from 'vitest';
import { startThrowawayRedis, type ThrowawayRedis } from './throwaway';

export interface RedisFixture {
  readonly server: ThrowawayRedis;
  /** A new client of the throwaway server, closed after the test. */
  client(): Redis;
  /** A key prefix no other test uses. */
  prefix(): string;
}

export function throwawayRedisPerFile(): RedisFixture {
  let server: ThrowawayRedis | null = null;
  const open: Redis[] = [];
  beforeAll(async () => {
    server = await startThrowawayRedis();
  });
  afterEach(() => {
    for (const c of open.splice(0)) c.disconnect();
  });
  afterAll(async () => {
    await server?.stop();
  });
  return {
    get server() {
      if (!server) throw new Error('Redis not started');
      return server;
    },
    client() {
      if (!server) throw new Error('Redis not started');
      const c = new Redis(server.url, { maxRetriesPerRequest: 1 });
      open.push(c);
      return c;
    },
    prefix: () => `t${randomBytes(4).toString('hex')}:`,
  };
}
