#!/usr/bin/env bash
# Before a commit: formatting, lint and types of every workspace, in parallel, and the route
# table's own test (a page in no list is a hole in the sign-in guard). No other tests.
set -u
cd "$(dirname "$0")/.."
log=$(mktemp -d)
trap 'rm -rf "$log"' EXIT

run() {
  local name=$1; shift
  ( "$@" >"$log/$name" 2>&1 && echo ok >"$log/$name.rc" || echo failed >"$log/$name.rc" ) &
}

run format npx prettier --check --log-level warn .
run lint-mobile npm run lint -w @nivora/mobile -- --cache --cache-location node_modules/.cache/eslint/
run lint-server npm run lint -w @nivora/server -- --cache --cache-location node_modules/.cache/eslint/
run lint-e2e npm run lint -w @nivora/e2e -- --cache --cache-location node_modules/.cache/eslint/
run types-mobile npm run typecheck -w @nivora/mobile
run types-server npm run typecheck -w @nivora/server
run types-e2e npm run typecheck -w @nivora/e2e
run routes-mobile npm test -w @nivora/mobile -- --silent src/core/router/routeTable.test.ts
wait

status=0
for rc in "$log"/*.rc; do
  name=$(basename "$rc" .rc)
  if [ "$(cat "$rc")" = ok ]; then
    echo "ok $name"
  else
    status=1
    echo "not ok $name"
    sed 's/^/    /' "$log/$name"
  fi
done
[ $status = 0 ] || echo "Formatting only? npx prettier --write ."
exit $status
