#!/usr/bin/env bash
# Runs a command with a throw-away PostgreSQL server: NIVORA_TEST_DATABASE_URL names it. Installs
# Debian's postgresql package when no server is found (as root, or with passwordless sudo), starts a
# cluster in a temporary folder on a free loopback port as a non-root user, and removes it after.
# Where no server can be started the command still runs, without the variable, and says why.
set -u
if [ -n "${NIVORA_TEST_DATABASE_URL:-}" ]; then exec "$@"; fi

find_bin() {
  local dir
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then dirname "$(command -v initdb)"; return 0; fi
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then echo "$dir"; return 0; fi
  done
  return 1
}

bin=$(find_bin)
if [ -z "$bin" ]; then
  bash "$(dirname "$0")/ensure-postgres.sh"
  bin=$(find_bin)
fi
if [ -z "$bin" ]; then
  echo "PostgreSQL: no server could be installed (no root, no passwordless sudo, or no package); the PostgreSQL half of the server tests is skipped." >&2
  export NIVORA_POSTGRES_SKIPPED="no PostgreSQL server could be installed"
  exec "$@"
fi

if ! dir=$(mktemp -d "${TMPDIR:-/tmp}/nivora-pg-XXXXXX" 2>/dev/null); then
  echo "PostgreSQL: no temporary folder for a cluster; the PostgreSQL half of the server tests is skipped." >&2
  export NIVORA_POSTGRES_SKIPPED="no temporary folder for a cluster"
  exec "$@"
fi
chmod 755 "$dir"
port=$(node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
# PostgreSQL refuses to run as root: the cluster belongs to an ordinary user.
run_as=()
if [ "$(id -u)" -eq 0 ]; then
  owner=nobody
  id -u "$owner" >/dev/null 2>&1 || owner=daemon
  chown "$owner" "$dir"
  run_as=(runuser -u "$owner" --)
fi
locale=C.UTF-8
locale -a 2>/dev/null | grep -qi '^c\.utf-\?8$' || locale=C

cleanup() {
  "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1
  rm -rf "$dir"
}
trap cleanup EXIT

if ! "${run_as[@]}" "$bin/initdb" -D "$dir/data" -U postgres --auth=trust -E UTF8 --locale="$locale" >"$dir/initdb.log" 2>&1 \
  || ! "${run_as[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 \
    -o "-c listen_addresses=127.0.0.1 -p $port -k $dir -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c max_connections=300" start >/dev/null 2>&1; then
  echo "PostgreSQL: the server could not be started; the PostgreSQL half of the server tests is skipped:" >&2
  tail -n 5 "$dir/initdb.log" "$dir/server.log" 2>/dev/null >&2
  export NIVORA_POSTGRES_SKIPPED="the PostgreSQL server could not be started"
  "$@"
  exit $?
fi

export NIVORA_TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
export NIVORA_POSTGRES_BIN="$bin" NIVORA_POSTGRES_DATA="$dir/data" NIVORA_POSTGRES_RUN_AS="${run_as[*]}"
echo "PostgreSQL: a throw-away server on 127.0.0.1:$port ($("$bin/postgres" --version))" >&2
"$@"
