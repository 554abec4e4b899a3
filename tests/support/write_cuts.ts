// The kill runs of the push families: a child process pushes while the k-th write of its round on
// the stand-in is cut (the child SIGKILLed before or after the route stored it, or the connection
// dropped before or after the route ran); a cut inside a push commit is the child's own doing.
import { spawn, type ChildProcess } from 'node:child_process';
import type { RouteHandler } from '../../devcloud/router';
import type { DevCloud } from '../../devcloud/types';

export type Cut = 'killBefore' | 'killAfter' | 'killInCommit' | 'drop' | 'dropAfterRoute';
export const CUTS: Cut[] = ['killBefore', 'killAfter', 'killInCommit', 'drop', 'dropAfterRoute'];
export type WriteRoute = ['POST' | 'PUT' | 'DELETE', string[]];

async function kill(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const gone = new Promise((r) => child.once('exit', r));
  child.kill('SIGKILL');
  await gone;
}

export class WriteCutter {
  private _plan: { k: number; cut: Cut; child: ChildProcess } | null = null;
  private _writes = 0;

  /** Counts the writes on `routes`; a drop takes over the next request under `faultPaths`. */
  constructor(
    private readonly _cloud: DevCloud,
    routes: WriteRoute[],
    private readonly _faultPaths: string[],
  ) {
    for (const [method, segments] of routes) this._wrap(method, segments);
  }

  /** Runs the child (a tsx script and its arguments) with the k-th write cut; resolves once it has exited. */
  async runChild(args: string[], k: number, cut: Cut): Promise<{ child: ChildProcess; out: string }> {
    this._writes = 0;
    const child = spawn(process.execPath, ['--import', 'tsx', ...args], { stdio: ['ignore', 'pipe', 'pipe'] });
    this._plan = cut === 'killInCommit' ? null : { k, cut, child };
    if (k === 1 && this._plan) this._arm(cut);
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.stderr.on('data', (d: Buffer) => (out += d.toString()));
    await new Promise((r) => child.on('exit', r));
    this._plan = null;
    this._cloud.faults.clear();
    return { child, out };
  }

  private _arm(cut: Cut): void {
    for (const path of this._faultPaths) {
      if (cut === 'drop') this._cloud.faults.add({ path, drop: true });
      if (cut === 'dropAfterRoute') this._cloud.faults.add({ path, dropAfterRoute: true });
    }
  }

  private _wrap(method: WriteRoute[0], segments: string[]): void {
    const found = this._cloud.router.lookup(method, segments);
    if (found.kind !== 'found') throw new Error(`no route ${segments.join('/')}`);
    const route = found.route as { handler: RouteHandler<DevCloud> };
    const inner = route.handler;
    route.handler = async (ctx) => {
      this._writes += 1;
      const cut = this._plan && this._writes === this._plan.k ? this._plan.cut : null;
      if (this._plan && cut === 'killBefore') {
        await kill(this._plan.child);
        return { status: 503, body: {} };
      }
      const result = await inner(ctx);
      // Read again: the round may have ended while the route ran.
      if (this._plan && cut === 'killAfter') await kill(this._plan.child);
      if (this._plan && this._writes === this._plan.k - 1) this._arm(this._plan.cut);
      return result;
    };
  }
}
