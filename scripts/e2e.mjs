// Browser tests: a production build that talks to the substitute server on E2E_PORT, then Playwright.
//   npm run test:e2e -- e2e/home.spec.ts      (extra arguments go to Playwright)
import { spawnSync } from 'node:child_process';

const port = process.env.E2E_PORT ?? '8199';
const outputPath = `e2e/.www-${port}`;
const env = {
  ...process.env,
  E2E_PORT: port,
  E2E_WWW: `${outputPath}/browser`,
  SERVER_URL: `http://localhost:${port}`,
};

const run = (args) => spawnSync(process.execPath, args, { stdio: 'inherit', env }).status ?? 1;

const built = run(['scripts/build.mjs', `--output-path=${outputPath}`]);
if (built !== 0) {
  process.exit(built);
}
process.exit(run(['node_modules/@playwright/test/cli.js', 'test', ...process.argv.slice(2)]));
