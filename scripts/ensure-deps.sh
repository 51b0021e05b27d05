#!/bin/sh
# Installs the project's packages on a fresh clone, or when the lock file changed since the last install.
set -e
cd "$(dirname "$0")/.."
stamp=node_modules/.package-lock.json
if [ ! -d node_modules ] || [ ! -f "$stamp" ] || [ package-lock.json -nt "$stamp" ]; then
  echo "Installing packages..."
  npm ci --no-audit --no-fund
fi
