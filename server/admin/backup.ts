import Database from 'better-sqlite3';
import { existsSync, mkdirSync, renameSync, rmSync } from 'node:fs';
import path from 'node:path';

/** What a copy of the database holds, to say so when it is made or restored. */
export interface DatabaseSummary {
  readonly guests: number;
  /** Coins in the guests' balances. */
  readonly coins: number;
  /** Coins held in escrow by running matches. */
  readonly escrow: number;
  readonly playing: number;
  readonly open: number;
}

export class BackupRefused extends Error {}

/** Every page left in one step of the backup: see `onlineCopy`. */
const allPages = 0x7fffffff;

/**
 * Copies the database at `from` into a new file at `to` with SQLite's online backup API, while
 * the server may be writing to it. The pages go across in one step, during which the copy reads
 * one snapshot of the file and its write-ahead log: the server's writes meanwhile go on and are
 * simply not in it (a backup in many small steps would start over after each of them, and under
 * play might never end).
 */
async function onlineCopy(from: Database.Database, to: string): Promise<void> {
  await from.backup(to, { progress: () => allPages });
  const copy = new Database(to, { fileMustExist: true });
  try {
    // One file on its own, with no log beside it.
    copy.pragma('journal_mode = DELETE');
    const check = copy.pragma('quick_check', { simple: true });
    if (check !== 'ok') throw new Error(`the copy does not check out: ${String(check)}`);
  } finally {
    copy.close();
  }
}

export function summarise(file: string): DatabaseSummary {
  const db = new Database(file, { readonly: true, fileMustExist: true });
  try {
    const one = (sql: string) => Number((db.prepare(sql).get() as { n: number | null }).n ?? 0);
    return {
      guests: one('SELECT COUNT(*) AS n FROM guests'),
      coins: one('SELECT SUM(coins) AS n FROM guests'),
      escrow: one('SELECT SUM(amount) AS n FROM escrow'),
      playing: one("SELECT COUNT(*) AS n FROM rooms WHERE status = 'playing'"),
      open: one("SELECT COUNT(*) AS n FROM rooms WHERE status = 'open'"),
    };
  } finally {
    db.close();
  }
}

/**
 * Backs up the live database at `source` into `target`. The copy is made beside the target under
 * another name and renamed only once whole, so a file under the target's name is always a whole
 * backup.
 */
export async function backupDatabase(source: string, target: string): Promise<DatabaseSummary> {
  if (!existsSync(source)) throw new BackupRefused(`no database at ${source}`);
  if (path.resolve(source) === path.resolve(target))
    throw new BackupRefused('the backup must go to another file');
  mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
  const partial = `${target}.partial-${process.pid}`;
  const db = new Database(source, { fileMustExist: true });
  try {
    await onlineCopy(db, partial);
    renameSync(partial, target);
  } catch (err) {
    rmSync(partial, { force: true });
    throw err;
  } finally {
    db.close();
  }
  return summarise(target);
}

/**
 * Whether a process has the database open. SQLite takes a database out of WAL mode only when no
 * other connection has it open, and the server keeps its connections open for as long as it runs:
 * so a database that leaves WAL mode has no server on it, and none can open it meanwhile without
 * this connection seeing it. A database that cannot leave it is in use.
 */
function leaveWal(file: string): void {
  const db = new Database(file, { fileMustExist: true, timeout: 0 });
  try {
    let mode: unknown;
    try {
      mode = db.pragma('journal_mode = DELETE', { simple: true });
    } catch (err) {
      if ((err as { code?: string }).code?.startsWith('SQLITE_BUSY')) mode = 'busy';
      else throw err;
    }
    if (mode !== 'delete')
      throw new BackupRefused(`${file} is in use: stop the server before restoring a backup`);
  } finally {
    db.close();
  }
  if (existsSync(`${file}-wal`)) throw new BackupRefused(`${file} still has a write-ahead log beside it`);
}

/**
 * Puts the backup at `backup` in place of the database at `target`, with the server stopped. The
 * database it replaces is kept beside it (`…before-restore-TIME`); the backup itself is left alone.
 */
export async function restoreDatabase(
  backup: string,
  target: string,
  nowMs: number,
): Promise<{ summary: DatabaseSummary; keptAs: string | null }> {
  if (!existsSync(backup)) throw new BackupRefused(`no backup at ${backup}`);
  if (path.resolve(backup) === path.resolve(target))
    throw new BackupRefused('the backup is the database itself');
  const source = new Database(backup, { readonly: true, fileMustExist: true });
  try {
    let check: unknown;
    try {
      check = source.pragma('quick_check', { simple: true });
      source.prepare('SELECT COUNT(*) FROM guests').get();
    } catch (err) {
      throw new BackupRefused(`${backup} is not a backup of this server: ${(err as Error).message}`);
    }
    if (check !== 'ok') throw new BackupRefused(`${backup} does not check out: ${String(check)}`);
    let keptAs: string | null = null;
    if (existsSync(target)) {
      leaveWal(target);
      keptAs = `${target}.before-restore-${new Date(nowMs).toISOString().replace(/[:.]/g, '-')}`;
      renameSync(target, keptAs);
      rmSync(`${target}-shm`, { force: true });
    } else {
      mkdirSync(path.dirname(path.resolve(target)), { recursive: true });
    }
    await onlineCopy(source, target);
    return { summary: summarise(target), keptAs };
  } finally {
    source.close();
  }
}
