// The real entry point as a child process, for tests of what a shop sees when it starts the server.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { TOKEN } from './fixtures.mjs';

const MAIN = fileURLToPath(new URL('../main.mjs', import.meta.url));
// the first line printed once the server listens
const LISTENING = /http:\/\/localhost:(\d+)\//;

// `env` is laid over the test's own environment (an undefined value leaves a variable out); `ready` is what
// stdout must show before the server counts as started, with the port as its first group.
export function startMain(t, { env = {}, nodeArgs = [], ready = LISTENING } = {}) {
  const merged = { ...process.env, PORT: '0', HOST: '127.0.0.1', ADMIN_TOKEN: TOKEN, ...env };
  const child = spawn(process.execPath, [...nodeArgs, MAIN], {
    env: Object.fromEntries(Object.entries(merged).filter(([, value]) => value !== undefined)),
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  t.after(() => child.exitCode === null && child.signalCode === null && child.kill('SIGKILL'));
  let stdout = '';
  let stderr = '';
  child.stderr.on('data', (c) => {
    stderr += c;
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const started = new Promise((resolve, reject) => {
    child.stdout.on('data', (c) => {
      stdout += c;
      const found = ready.exec(stdout);
      if (found) resolve(found);
    });
    exited.then(() => reject(new Error(`server exited before it was ready: ${stderr}`)));
  });
  const port = started.then((found) => Number(found[1]));
  port.catch(() => {}); // a test that awaits only `started` still hears of the exit from it
  return { child, port, started, exited, stdout: () => stdout, stderr: () => stderr };
}
