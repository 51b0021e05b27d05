// Finds the nginx that the browser tests run deploy/nginx/ with, installing Debian's packages when running
// as root.
import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { NGINX_MODULES, NGINX_PACKAGES, NGINX_PATH } from './nginx.mjs';

if (![NGINX_PATH, ...NGINX_MODULES].every((path) => existsSync(path))) {
  if (process.getuid?.() === 0) {
    console.log(`nginx not found; installing Debian packages ${NGINX_PACKAGES.join(', ')}...`);
    execSync(
      `apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends ${NGINX_PACKAGES.join(' ')}`,
      { stdio: 'inherit' },
    );
  } else {
    console.error(
      `nginx is needed for the browser tests: install it (apt-get install ${NGINX_PACKAGES.join(' ')}) or set NGINX_PATH.`,
    );
    process.exit(1);
  }
}
