// Every path the server answers, one row each: [method or methods, pattern, handler name]. The 404s, the
// 405s and their Allow come from here, and so does the list of paths the server owns, which the app's
// service worker and Angular's must leave to the network (scripts/offline-worker.test.mjs holds them to it).
import { ADMIN_FILES } from './admin-routes.mjs';
import { BOARD_FILES } from '../pages/board-route.mjs';
import { STANDINGS_FILES } from '../pages/standings-route.mjs';
import { ownedPaths } from '../http/router.mjs';

const READ = ['GET', 'HEAD'];

// The app's requests: each also answers the preflight of a cross-origin call from the phone's web view.
const fromApp = (method, pattern, name) => [
  [method, pattern, name],
  ['OPTIONS', pattern, 'preflight'],
];

export const ROUTES = [
  // the pairings board, the server's front page; the browser version of the app is at /tabs/home
  [READ, '/', 'boardPage'],
  [READ, '/board', 'boardPage'],
  [READ, '/board/', 'boardPage'],
  [READ, '/board/rounds', 'boardRounds'],
  [READ, '/board/time', 'boardTime'],
  ...BOARD_FILES.map((path) => [READ, path, 'boardFile']),

  // a tournament's standings, from the export the shop uploaded
  ...STANDINGS_FILES.map((path) => [READ, path, 'standingsFile']),
  [READ, '/standings/:tournament', 'standingsPage'],
  [READ, '/standings/:tournament/data', 'standingsData'],

  ...fromApp('POST', '/Players/registration', 'registration'),
  ...fromApp('POST', '/Players/deregistration', 'deregistration'),
  ...fromApp('POST', '/Players/pull/:dci', 'pull'),
  ...fromApp('POST', '/Players/pull/', 'pull'),
  ...fromApp('GET', '/standing', 'standing'),
  ...fromApp('GET', '/standing/', 'standing'),

  [READ, '/admin', 'adminPage'],
  [READ, '/admin/', 'adminPage'],
  ...ADMIN_FILES.map((path) => [READ, path, 'adminFile']),
  // the admin API: the token first (see admin-routes.mjs), then these
  ['GET', '/admin/api/state', 'state'],
  ['GET', '/admin/api/devices', 'devices'],
  ['POST', '/admin/api/pairings', 'postPairing'],
  ['DELETE', '/admin/api/pairings/:dci', 'deletePairing'],
  ['POST', '/admin/api/round', 'postRound'],
  ['GET', '/admin/api/pushes', 'pushes'],
  ['GET', '/admin/api/clocks', 'clocks'],
  ['POST', '/admin/api/clock', 'clock'],
  ['PUT', '/admin/api/standings', 'putStanding'],
  ['POST', '/admin/api/reset', 'reset'],
  ['GET', '/admin/api/faults', 'faults'],
  ['POST', '/admin/api/faults', 'setFaults'],
  ['DELETE', '/admin/api/faults', 'clearFaults'],
  ['DELETE', '/admin/api/tournaments/:tournament', 'takeOff'],
  ['POST', '/admin/api/standings-preview', 'standingsPreview'],
  ['GET', '/admin/api/standings-tables', 'standingsTables'],
  ['PUT', '/admin/api/standings-tables/:tournament', 'putStandingsTable'],
  ['DELETE', '/admin/api/standings-tables/:tournament', 'deleteStandingsTable'],

  [READ, '/article/kestrel-pairing.html', 'article'],
  [READ, '/article/kestrel-pairing-privacypolicy.html', 'article'],

  // the built app, with index.html for its client-side routes
  [READ, '/*', 'appFiles'],
];

export const ADMIN_API = '/admin/api/';

/** "/" and each first segment the rows name ("/Players", "/admin", …), with everything below it. */
export const SERVER_PATHS = ownedPaths(ROUTES);
