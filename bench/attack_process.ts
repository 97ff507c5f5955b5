// One attack of `npm run bench:abuse` in a process of its own, so that neither the attacker's
// work nor the benchmark's own timing share an event loop with it. Run with
// --attack=NAME --url=ws://… it is that child.
import { fork, type ChildProcess } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { attacks } from './abuse_attacks';
import { option } from './support/args';

type Request = { t: 'prepare' } | { t: 'run'; ms: number };

/** The parent's handle on one attack process. */
export class AttackProcess {
  private constructor(
    private readonly child: ChildProcess,
    readonly name: string,
  ) {}

  static async start(name: string, url: string): Promise<AttackProcess> {
    if (!(name in attacks))
      throw new Error(`no attack named "${name}"; there are ${Object.keys(attacks).join(', ')}`);
    const child = fork(fileURLToPath(import.meta.url), [`--attack=${name}`, `--url=${url}`], {
      execArgv: ['--import', 'tsx'],
    });
    await new Promise<void>((resolve, reject) => {
      child.once('message', () => resolve());
      child.once('exit', (code) => reject(new Error(`attack ${name} exited with ${code}`)));
    });
    return new AttackProcess(child, name);
  }

  private ask<T>(req: Request): Promise<T> {
    return new Promise((resolve) => {
      this.child.once('message', (m: T) => resolve(m));
      this.child.send(req);
    });
  }

  /** Sets the attack up; the guests whose first contact is to be moved back. */
  async prepare(): Promise<string[]> {
    return (await this.ask<{ age: string[] }>({ t: 'prepare' })).age;
  }

  /** Runs the attack for at most `ms`; its report. */
  async run(ms: number): Promise<string[]> {
    return (await this.ask<{ lines: string[] }>({ t: 'run', ms })).lines;
  }

  close(): void {
    this.child.kill();
  }
}

const name = option('attack');
const url = option('url');
if (name && url) {
  process.on('disconnect', () => process.exit(0));
  const attack = attacks[name]!();
  process.on('message', (req: Request) => {
    if (req.t === 'prepare') void attack.prepare(url).then((age) => process.send!({ age }));
    else if (req.t === 'run') void attack.run(req.ms).then((lines) => process.send!({ lines }));
  });
  process.send!({ t: 'ready' });
}
