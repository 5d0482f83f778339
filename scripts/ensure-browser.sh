#!/usr/bin/env bash
# The browser tests need Chromium; find it before anything else runs. Where
# Debian's apt can install it (root, or sudo without a password) it is
# installed; otherwise this stops at once with the command that fixes it.
set -u

have_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_browser && exit 0

if [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  echo "Fix: point CHROMIUM_PATH at a Chromium binary, or unset it to use Debian's chromium." >&2
  exit 1
fi

if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo)
  else
    echo "Chromium is missing and installing it needs root." >&2
    echo "Fix: sudo apt-get update && sudo apt-get install -y --no-install-recommends chromium" >&2
    exit 1
  fi
  echo "Chromium is missing; installing Debian's chromium package."
  "${as_root[@]}" apt-get update &&
    DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y --no-install-recommends chromium &&
    have_browser && exit 0
  echo "Installing chromium failed (see above)." >&2
  exit 1
fi

echo "Chromium is missing and this system has no apt-get." >&2
echo "Fix: install Chromium and run again with CHROMIUM_PATH=/path/to/chromium npm test" >&2
exit 1
