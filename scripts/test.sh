#!/usr/bin/env bash
# Every check, as CI runs it: install what is missing, lint, types, unit and component tests,
# the web and native bundle exports, then the browser journeys against the local stack.
set -euo pipefail
cd "$(dirname "$0")/.."

export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-true}"

. scripts/lib/dependencies.sh
install_dependencies

echo "== lint"
npx eslint . --max-warnings=0

echo "== types"
npx tsc --noEmit
npx tsc -p tsconfig.web.json --noEmit # the web build's files, resolved as the web bundle resolves them

echo "== unit and component tests"
npx jest --ci

echo "== local stack: its own tests (its types are checked above, with the app's)"
node_modules/.bin/tsx --test --test-concurrency=1 $(find dev -name '*.test.ts' -not -path 'dev/.data/*' | sort)

. scripts/local-settings.sh && node_modules/.bin/tsx scripts/check-settings.ts # a bad build setting fails here

echo "== web export (built once, for the local stack: the journeys below run on it)"
rm -rf dist && node_modules/.bin/tsx dev/build-web.ts dist

echo "== native (android) bundle export"
rm -rf dist-android && npx expo export --platform android --clear --output-dir dist-android >/dev/null

echo "== native (ios) bundle export"
rm -rf dist-ios && npx expo export --platform ios --output-dir dist-ios >/dev/null

echo "== phone projects (android, ios: generated in a scratch copy and checked)"
node_modules/.bin/tsx scripts/phone-projects/run.ts

echo "== browser journeys"
KESTREL_E2E_WEB_BUILD=dist bash scripts/e2e.sh

echo "== all checks passed"
