#!/usr/bin/env bash
# Every check of the project: formatting, lint, types, unit and component tests, server
# tests, the Android bundle and the browser tests. Ends with one summary line.
set -u
cd "$(dirname "$0")/.."
out=.test-results
rm -rf "$out" && mkdir -p "$out"

# The browser stage comes last; a missing browser is told before minutes of other stages.
if ! bash scripts/ensure-browser.sh; then
  echo "0 passed, 1 failed" | tee "$out/summary"
  exit 1
fi

status=0
stage() {
  local name=$1; shift
  echo
  echo "==> $name"
  if "$@"; then
    echo "ok $name" >> "$out/stages"
  else
    echo "not ok $name" >> "$out/stages"
    status=1
  fi
}

stage format npx prettier --check --log-level warn .
stage lint npm run lint -w @nivora/mobile
stage lint-server npm run lint -w @nivora/server
stage lint-e2e npm run lint -w @nivora/e2e
stage typecheck-mobile npm run typecheck -w @nivora/mobile
stage typecheck-server npm run typecheck -w @nivora/server
stage typecheck-e2e npm run typecheck -w @nivora/e2e
stage jest npm test -w @nivora/mobile -- --ci --json --outputFile="$PWD/$out/jest.json"
stage server bash -c "set -o pipefail; npm test -w @nivora/server 2>&1 | tee '$out/server.log'"
# NIVORA_ALSO_NODE="24" (set by .ci/run) runs the server suite again on those Node releases.
for major in ${NIVORA_ALSO_NODE:-}; do
  stage "server-node$major" bash -c "set -o pipefail; bash scripts/with-node.sh $major npm test -w @nivora/server 2>&1 | tee '$out/server-node$major.log'"
done
stage export-android npm run export:android -w @nivora/mobile
stage e2e bash -c "E2E_RESULTS_FILE='$PWD/$out/e2e.json' npm test -w @nivora/e2e"

node scripts/summarize-tests.mjs "$out" | tee "$out/summary"
exit $status
