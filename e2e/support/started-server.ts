/*
 * Runs server/main.mjs as a child process over a temporary directory and learns its address from
 * what it prints. `start` resolves once that address appears; `close` ends the process, then
 * deletes the directory.
 */
import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ADMIN_TOKEN } from './store-admin';

/**
 * The real entry point in a child process of its own, with the environment a test gives it (its zone, no
 * app built), on a free port. Pushes stay off.
 */
export class StartedServer {
  private constructor(
    readonly base: string,
    private readonly child: ChildProcess,
    private readonly dir: string,
  ) {}

  static async start(env: Record<string, string>): Promise<StartedServer> {
    const dir = mkdtempSync(join(tmpdir(), 'kestrel-e2e-started-'));
    // `env` replaces the parent's environment instead of adding to it; the test's own values are
    // spread last, so they win over these defaults.
    const child = spawn(process.execPath, ['server/main.mjs'], {
      env: {
        PATH: process.env['PATH'] ?? '',
        PORT: '0',
        HOST: '127.0.0.1',
        STATE_FILE: join(dir, 'state.json'),
        WWW_DIR: join(dir, 'www'),
        ADMIN_TOKEN,
        SERVICE_ACCOUNT_FILE: '',
        GOOGLE_APPLICATION_CREDENTIALS: '',
        ...env,
      },
      stdio: ['ignore', 'pipe', 'inherit'],
    });
    const base = await new Promise<string>((resolve, reject) => {
      let out = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        out += chunk.toString();
        const found = /board: (http:\/\/localhost:\d+)\//.exec(out);
        if (found) resolve(found[1]);
      });
      // An exit before the address is printed fails the start with the output so far; later the
      // promise is settled and this does nothing.
      child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
    });
    return new StartedServer(base, child, dir);
  }

  async close(): Promise<void> {
    // Listening starts before the signal is sent, so the exit cannot be missed.
    const exited = new Promise((resolve) => this.child.on('exit', resolve));
    this.child.kill('SIGTERM');
    await exited;
    rmSync(this.dir, { recursive: true, force: true });
  }
}
