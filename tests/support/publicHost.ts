/**
 * The browser tests' stand-in for a host on the internet. The app server of
 * the browser tests (tests/browser/support/globalSetup.ts) starts its relay
 * with `publicAddresses: [PUBLIC_TEST_HOST]`, so the relay's address policy
 * treats this one loopback address as a public host, and every other
 * loopback address (127.0.0.1 above all) as this machine. A fixture that
 * plays a list from the internet listens here:
 *
 *   class PublicList extends LocalServer { constructor() { super(0, PUBLIC_TEST_HOST); } … }
 *
 * Its links (`http://127.0.0.2:PORT/…`) are then a public list's: the relay
 * refuses them every address on this machine, and the app relays or refuses
 * their streams as it does a public list's. The setting is an option of
 * `startStaticServer` (server/static.js) only; `npm start` never sets it, and
 * the relay takes only loopback addresses other than 127.0.0.1 for it.
 */
export const PUBLIC_TEST_HOST = '127.0.0.2';
