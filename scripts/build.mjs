// Production build into www/ with the pairing server's address fixed at build time:
//   SERVER_URL=https://pairing.example.com npm run build
// A build into www/ (what `npx cap sync` copies) also sets the phones' network settings for that address.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkBaseUrl } from './base-url.mjs';
import { buildBootParts, withBootParts, withoutComments } from './boot-paint.mjs';
import { unhashedScripts, withContentPolicy } from './content-policy.mjs';
import { withEntryFirst, withFirstScreenPreloads, withModulePreloads } from './module-preload.mjs';
import { writePhoneNetworkSettings } from './phone-network.mjs';
import { rehashIndex } from './worker-manifest.mjs';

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

const args = process.argv.slice(2);
const outputArg = args.find((a) => a.startsWith('--output-path='));
// with an output path of its own, the builder puts the app in its browser/ folder
const appDir = outputArg ? join(outputArg.slice('--output-path='.length), 'browser') : 'www';

console.log(`Building for SERVER_URL=${serverUrl} ARTICLE_URL=${articleUrl}`);
// builds into a folder of their own (tests, benchmark) never go to a phone
if (!outputArg) {
  console.log(writePhoneNetworkSettings('.', serverUrl));
}
const result = spawnSync(
  process.execPath,
  [
    'node_modules/@angular/cli/bin/ng.js',
    'build',
    '--configuration',
    'production',
    '--define',
    `KESTREL_SERVER_URL=${JSON.stringify(serverUrl)}`,
    '--define',
    `KESTREL_ARTICLE_URL=${JSON.stringify(articleUrl)}`,
    ...args,
  ],
  { stdio: 'inherit' },
);
if (result.status !== 0) {
  process.exit(result.status ?? 1);
}

const indexFile = join(appDir, 'index.html');
let painted;
try {
  painted = withoutComments(withBootParts(readFileSync(indexFile, 'utf8'), await buildBootParts()));
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}
// the tab shell and Home: what every start shows first
const hinted = withFirstScreenPreloads(withModulePreloads(painted, appDir), appDir, ['tabs.module', 'home.module']);
// the app's own entry is asked for first, then what it imports
const finished = withContentPolicy(withEntryFirst(hinted), serverUrl);
// a script the policy does not name would be blocked in every web view: stop here instead
if (unhashedScripts(finished).length > 0) {
  console.error('Build stopped: index.html has an inline script its content policy does not allow');
  process.exit(1);
}
writeFileSync(indexFile, finished);
rehashIndex(appDir);
