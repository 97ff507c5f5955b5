// `npm run admin -- COMMAND …`: moderation and support on the server's database (see --help).
import { runAdmin } from '../server/admin/cli';
import { openAdminDb } from '../server/admin/open_admin_db';
import { publishAdminNote } from '../server/admin/admin_relay';

process.exitCode = await runAdmin(process.argv.slice(2), {
  env: process.env,
  out: (line) => console.log(line),
  err: (line) => console.error(line),
  nowMs: () => Date.now(),
  sleep: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
  openDb: openAdminDb,
  publish: publishAdminNote,
});
