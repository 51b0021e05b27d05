// The Chromium that the browser tests, benchmarks and soak drive: Debian's, or the one in CHROME_PATH, with
// the background services switched off (this machine's closed network refuses their connections).
export const CHROMIUM_PATH = process.env.CHROME_PATH ?? '/usr/bin/chromium';

export const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
