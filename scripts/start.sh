#!/usr/bin/env bash
# Starts the local stack (identity stand-in, REST backend stand-in, the web app built against them)
# on 127.0.0.1 and keeps it running until Ctrl-C.
set -euo pipefail
cd "$(dirname "$0")/.."

. scripts/lib/dependencies.sh
install_dependencies

exec node_modules/.bin/tsx dev/start.ts "$@"
