#!/usr/bin/env bash
# The browser tests need Chromium, and poppler's tools to read the book they print;
# find them before anything else runs. Where Debian's apt can install them (root,
# or sudo without a password) they are installed; otherwise this stops at once
# with the command that fixes it.
set -u

have_browser() {
  if [ -n "${CHROMIUM_PATH:-}" ]; then [ -x "$CHROMIUM_PATH" ]; return; fi
  command -v chromium >/dev/null 2>&1 || command -v chromium-browser >/dev/null 2>&1
}

have_pdf_tools() {
  [ -x /usr/bin/pdfinfo ] && [ -x /usr/bin/pdftoppm ]
}

have_browser && have_pdf_tools && exit 0

if ! have_browser && [ -n "${CHROMIUM_PATH:-}" ]; then
  echo "CHROMIUM_PATH is set to '$CHROMIUM_PATH', which is not an executable file." >&2
  echo "Fix: point CHROMIUM_PATH at a Chromium binary, or unset it to use Debian's chromium." >&2
  exit 1
fi

missing=()
have_browser || missing+=(chromium)
have_pdf_tools || missing+=(poppler-utils)

if command -v apt-get >/dev/null 2>&1; then
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1 && sudo -n true 2>/dev/null; then
    as_root=(sudo)
  else
    echo "Missing ${missing[*]}, and installing needs root." >&2
    echo "Fix: sudo apt-get update && sudo apt-get install -y --no-install-recommends ${missing[*]}" >&2
    exit 1
  fi
  echo "Missing ${missing[*]}; installing Debian's packages."
  "${as_root[@]}" apt-get update &&
    DEBIAN_FRONTEND=noninteractive "${as_root[@]}" apt-get install -y --no-install-recommends "${missing[@]}" &&
    have_browser && have_pdf_tools && exit 0
  echo "Installing ${missing[*]} failed (see above)." >&2
  exit 1
fi

echo "Missing ${missing[*]}, and this system has no apt-get." >&2
echo "Fix: install Chromium and poppler's tools (pdfinfo, pdftoppm), then run again" >&2
echo "(CHROMIUM_PATH=/path/to/chromium npm test for a Chromium installed elsewhere)." >&2
exit 1
