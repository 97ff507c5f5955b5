/*
 * Turns one file argument and the environment into a backup or a restore of the SQLite database,
 * and reports how it went as lines of text and an exit code. The code is 0 when the work is done
 * or help was asked for, 2 when the arguments or the configuration stop it before a file is
 * touched, and 1 when the copy is refused or fails. Environment, output and clock all come in
 * through the deps.
 */
import { configFromEnv, ConfigError, resolveConfig } from '../config';
import { backupDatabase, BackupRefused, restoreDatabase, type DatabaseSummary } from './backup';

export interface BackupCliDeps {
  readonly env: NodeJS.ProcessEnv;
  readonly out: (line: string) => void;
  readonly err: (line: string) => void;
  readonly nowMs: () => number;
}

const usage = {
  backup: `Usage: npm run backup -- FILE
  copies the server's SQLite database (VARNEL_DB) into FILE while the server runs`,
  restore: `Usage: npm run restore -- FILE
  puts the backup FILE in place of the server's SQLite database (VARNEL_DB); the server must be
  stopped, and the database it replaces is kept beside it`,
};

function summaryLine(s: DatabaseSummary): string {
  return `${s.guests} guests holding ${s.coins} coins, ${s.escrow} coins in escrow, ${s.playing} matches playing, ${s.open} rooms open`;
}

/** `npm run backup` and `npm run restore`; resolves to the process's exit code. */
export async function runBackupCommand(
  kind: 'backup' | 'restore',
  argv: readonly string[],
  deps: BackupCliDeps,
): Promise<number> {
  if (argv.length === 1 && (argv[0] === '--help' || argv[0] === '-h')) {
    deps.out(usage[kind]);
    return 0;
  }
  // A leading dash is refused, so a mistyped option such as `--hlep` is not taken for a file name.
  if (argv.length !== 1 || argv[0]!.startsWith('-') || argv[0]!.trim() === '') {
    deps.err(`${kind}: give one file name`);
    deps.err(usage[kind]);
    return 2;
  }
  const file = argv[0]!;
  let dbPath: string;
  try {
    const config = resolveConfig(configFromEnv(deps.env));
    if (config.databaseUrl !== null) {
      deps.err(`${kind}: the server runs on PostgreSQL; use pg_dump and pg_restore (see the README)`);
      return 2;
    }
    dbPath = config.dbPath;
  } catch (err) {
    // Only a configuration error becomes a message and code 2; anything else is thrown on to the
    // caller.
    if (!(err instanceof ConfigError)) throw err;
    deps.err(`${kind}: ${err.message}`);
    return 2;
  }
  try {
    if (kind === 'backup') {
      const summary = await backupDatabase(dbPath, file);
      deps.out(`backed up ${dbPath} into ${file}: ${summaryLine(summary)}`);
    } else {
      const { summary, keptAs } = await restoreDatabase(file, dbPath, deps.nowMs());
      if (keptAs) deps.out(`the database it replaces is kept as ${keptAs}`);
      deps.out(`restored ${file} into ${dbPath}: ${summaryLine(summary)}`);
    }
    return 0;
  } catch (err) {
    // A refusal already reads as an explanation and is printed as it is; other errors get
    // `failed:` in front.
    deps.err(`${kind}: ${err instanceof BackupRefused ? err.message : `failed: ${(err as Error).message}`}`);
    return 1;
  }
}
