import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';

// The phone shells tell the page at document start that a notification opened the app; the page reads
// the flag named in its contract. The shells cannot import it, so their one line is held to it here.
const read = (path) => readFileSync(new URL(`../${path}`, import.meta.url), 'utf8');
const flag = /export const NOTIFICATION_LAUNCH_FLAG = '(\w+)';/.exec(read('src/boot/paint-contract.ts'))?.[1];
const told = `window.${flag} = true;`;

test('Android tells the page, at document start, only when the intent carries a message', () => {
  const activity = read('android/app/src/main/java/jp/kestrel/pairing/MainActivity.java');
  assert.ok(flag);
  assert.match(activity, /extras\.containsKey\("google\.message_id"\)/);
  assert.ok(activity.includes(`addDocumentStartJavaScript(webView, "${told}"`), activity);
  assert.ok(activity.indexOf('addDocumentStartJavaScript') < activity.indexOf('super.load()'));
});

test('iOS tells the page, at document start, only when the launch options carry a notification', () => {
  const delegate = read('ios/App/App/AppDelegate.swift');
  assert.match(delegate, /launchedFromNotification = launchOptions\?\[\.remoteNotification\] != nil/);
  assert.ok(delegate.includes(`source: "${told}", injectionTime: .atDocumentStart`), delegate);
  assert.match(read('ios/App/App/Base.lproj/Main.storyboard'), /customClass="MainViewController" customModule="App"/);
});
