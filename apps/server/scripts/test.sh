#!/usr/bin/env bash
# The server suite on SQLite, then again on PostgreSQL when a server is given in
# NIVORA_TEST_DATABASE_URL (scripts/with-postgres.sh at the repository root starts one).
set -u
cd "$(dirname "$0")/.."
if [ $# -gt 0 ]; then files=("$@"); else files=(test/*.test.ts); fi
status=0
echo "==> server tests on SQLite"
node --import tsx --test --test-reporter=spec "${files[@]}" || status=1
if [ -n "${NIVORA_TEST_DATABASE_URL:-}" ]; then
  echo "==> server tests on PostgreSQL"
  NIVORA_TEST_ENGINE=postgres node --import tsx --test --test-reporter=spec "${files[@]}" || status=1
else
  echo "==> server tests on PostgreSQL SKIPPED: ${NIVORA_POSTGRES_SKIPPED:-no server given (NIVORA_TEST_DATABASE_URL is not set)}"
fi
exit $status
