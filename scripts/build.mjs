// Production build into www/ with the pairing server's address fixed at build time:
//   SERVER_URL=https://pairing.example.com npm run build
// A build into www/ (what `npx cap sync` copies) also sets the phones' network settings for that address.
// Without SERVER_URL the app talks to the substitute server as `npm start` starts it (HOST, PORT).
// The builder's own output is shown only when it fails; a good build is one line.
import { spawnSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { checkBaseUrl } from './base-url.mjs';
import { buildBootParts, withBootParts, withoutComments } from './boot-paint.mjs';
import { unhashedScripts, withContentPolicy } from './content-policy.mjs';
import { withEntryFirst, withModulePreloads } from './module-preload.mjs';
import { writePhoneNetworkSettings } from './phone-network.mjs';
import { rehashIndex } from './worker-manifest.mjs';

let serverUrl, articleUrl;
let addressNote = '';
try {
  if (process.env.SERVER_URL === undefined) {
    // loaded only here: a build for a store's own server needs nothing of the substitute one
    const { appServerUrl } = await import('../server/start/listen-settings.mjs');
    ({ url: serverUrl, note: addressNote } = appServerUrl());
  } else {
    serverUrl = checkBaseUrl('SERVER_URL', process.env.SERVER_URL);
  }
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

// builds into a folder of their own (tests, benchmark) never go to a phone
const phones = outputArg ? '' : `; ${writePhoneNetworkSettings('.', serverUrl)}`;
const started = performance.now();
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
  {
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
    // the builder's chunk merging: esbuild alone splits the start-up code into some 60 small files, which a
    // browser fetches six at a time, one import level after another, before the app can start
    env: { ...process.env, NG_BUILD_OPTIMIZE_CHUNKS: '1' },
  },
);
if (result.status !== 0) {
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  console.error(`Build failed for SERVER_URL=${serverUrl}: the builder's output is above.`);
  process.exit(result.status ?? 1);
}
const seconds = ((performance.now() - started) / 1000).toFixed(1);
const why = addressNote ? ` (${addressNote})` : '';
console.log(`Built the app in ${seconds} s into ${appDir}/ for SERVER_URL=${serverUrl}${why}${phones}.`);

const indexFile = join(appDir, 'index.html');
let painted;
try {
  painted = withoutComments(withBootParts(readFileSync(indexFile, 'utf8'), await buildBootParts()));
} catch (error) {
  console.error(`Build stopped: ${error.message}`);
  process.exit(1);
}
// The tab shell's and Home's modules are not hinted: the page's parser took about 2 ms a hint at a phone's
// speed, and until it is done the app's code waits and taps on the painted screen go unanswered. The app
// asks for them as soon as its own code runs (loadFirstScreen).
const hinted = withModulePreloads(painted, appDir);
// the app's own entry is asked for first, then what it imports
const finished = withContentPolicy(withEntryFirst(hinted), serverUrl);
// a script the policy does not name would be blocked in every web view: stop here instead
if (unhashedScripts(finished).length > 0) {
  console.error('Build stopped: index.html has an inline script its content policy does not allow');
  process.exit(1);
}
writeFileSync(indexFile, finished);
rehashIndex(appDir);
