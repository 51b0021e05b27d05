// Finds a Chromium for the browser tests, installing Debian's package when running as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const candidates = [process.env.CHROME_PATH, '/usr/bin/chromium', '/usr/bin/chromium-browser'].filter(
  Boolean,
);
if (!candidates.some((p) => existsSync(p))) {
  if (process.getuid?.() === 0) {
    console.log('Chromium not found; installing Debian package "chromium"...');
    execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
      stdio: 'inherit',
    });
  } else {
    console.error(
      'Chromium is needed for the browser tests: install it (apt-get install chromium) or set CHROME_PATH.',
    );
    process.exit(1);
  }
}
