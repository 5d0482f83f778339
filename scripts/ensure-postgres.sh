#!/usr/bin/env bash
# Installs Debian's postgresql package when no PostgreSQL server programs are found, as root or with
# passwordless sudo. Never fails: without a server the PostgreSQL half of the server tests is
# skipped, and says so.
set -u
found() {
  { command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; } || ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1
}
found && exit 0
as_root() {
  if [ "$(id -u)" -eq 0 ]; then "$@"
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then sudo "$@"
  else return 1
  fi
}
echo "PostgreSQL: no server found; installing Debian's postgresql package" >&2
if ! { as_root apt-get update -qq && DEBIAN_FRONTEND=noninteractive as_root apt-get install -y -qq --no-install-recommends postgresql; } >/dev/null 2>&1; then
  echo "PostgreSQL: the postgresql package could not be installed (no root, no passwordless sudo, or no package source)" >&2
fi
exit 0
