// Production build into www/ with the pairing server's address fixed at build time:
//   SERVER_URL=https://pairing.example.com npm run build
import { spawnSync } from 'node:child_process';
import { checkBaseUrl } from './base-url.mjs';

const DEFAULT_SERVER_URL = 'http://localhost:8100';

let serverUrl, articleUrl;
try {
  serverUrl = checkBaseUrl('SERVER_URL', process.env.SERVER_URL ?? DEFAULT_SERVER_URL);
  // The substitute server also serves the article pages, so the demo's links work without the maker's site.
  articleUrl = checkBaseUrl('ARTICLE_URL', process.env.ARTICLE_URL ?? serverUrl);
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}

console.log(`Building for SERVER_URL=${serverUrl} ARTICLE_URL=${articleUrl}`);
const result = spawnSync(
  process.execPath,
  [
    'node_modules/@angular/cli/bin/ng.js', 'build', '--configuration', 'production',
    '--define', `KESTREL_SERVER_URL=${JSON.stringify(serverUrl)}`,
    '--define', `KESTREL_ARTICLE_URL=${JSON.stringify(articleUrl)}`,
    ...process.argv.slice(2),
  ],
  { stdio: 'inherit' },
);
process.exit(result.status ?? 1);
