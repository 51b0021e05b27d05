#!/bin/sh
# Installs the project's packages on a fresh clone, or when the lock file changed since the last install.
# The install runs on the pinned Node (package-lock's `node`), like every tool after it: run on the system's
# older Node, npm would warn about each package that needs a newer one, though none of them runs there.
set -e
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ -d node_modules ] && [ -f "$stamp" ] && [ ! package-lock.json -nt "$stamp" ]; then
  exit 0
fi
if [ -f "$stamp" ]; then
  echo "Installing packages (package-lock.json changed)..."
else
  echo "Installing packages, about a minute on a first run..."
fi
pinned=$(node -p "require('./package-lock.json').packages['node_modules/node'].version")
# Outside node_modules, which npm ci removes first.
boot=$(mktemp -d)
trap 'rm -rf "$boot"' EXIT
if [ -x node_modules/node/bin/node ] && [ "$(node_modules/node/bin/node -p process.versions.node)" = "$pinned" ]; then
  cp node_modules/node/bin/node "$boot/node"
else
  mkdir "$boot/pkg"
  echo '{ "private": true, "allowScripts": { "node": true } }' >"$boot/pkg/package.json"
  npm install --prefix "$boot/pkg" --no-save --no-package-lock --no-audit --no-fund "node@$pinned"
  ln -s "$boot/pkg/node_modules/node/bin/node" "$boot/node"
fi
PATH="$boot:$PATH" npm ci --no-audit --no-fund
