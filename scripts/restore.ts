// `npm run restore -- FILE`: see server/admin/backup.ts.
import { runBackupCommand } from '../server/admin/backup_cli';

process.exitCode = await runBackupCommand('restore', process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  nowMs: () => Date.now(),
});
