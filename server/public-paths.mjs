// Where the server's public pages live: the pairings board is its front page, the browser app is under /tabs.
export const BOARD_PATH = '/';
export const APP_PATH = '/tabs/home';

/** The two addresses a shop is told about, for a base such as http://192.168.1.20:8100. */
export const publicAddresses = (base) => ({ board: `${base}${BOARD_PATH}`, app: `${base}${APP_PATH}` });
