#!/usr/bin/env bash
# Installs the system packages that running and testing Halvik Studio need, and only those that are
# missing: a Chromium-family browser (the editor's window), procps (ending a tool's process tree
# reads the process table with ps), pyserial and PyYAML for the system python3, g++ (the generated
# firmware headers are compiled in the tests), zenity (the native file dialogs) and, on a machine
# without a display, xvfb (`xvfb-run npm start`). With --packaging it also installs what the Windows
# installer's build and check need: nsis, wine, osslsigncode and openssl.
#
# Everything comes from the system's own package manager (Debian or Ubuntu apt); nothing else is
# fetched. A second run finds everything and installs nothing.
set -euo pipefail

usage() {
  echo "usage: scripts/setup-machine.sh [--packaging]" >&2
  exit 2
}

packaging=0
for argument in "$@"; do
  case "$argument" in
    --packaging) packaging=1 ;;
    -h | --help) usage ;;
    *) echo "setup-machine: unknown option '$argument'" >&2; usage ;;
  esac
done

has() { command -v "$1" >/dev/null 2>&1; }

# The tests look for a module in the python3 on PATH, then in the system interpreter, where
# Debian's python3-* packages install it.
python_has() {
  local candidate
  for candidate in python3 /usr/bin/python3; do
    if has "$candidate" && "$candidate" -c "import $1" >/dev/null 2>&1; then return 0; fi
  done
  return 1
}

. /etc/os-release 2>/dev/null || true
distribution="${ID:-unknown} ${ID_LIKE:-}"

browser_package=chromium
case " $distribution " in
  *" ubuntu "*) browser_package=chromium-browser ;;
esac

missing=()
has chromium || has chromium-browser || has google-chrome || has google-chrome-stable || [ -n "${KORVU_BROWSER:-}" ] || missing+=("$browser_package")
has ps || missing+=(procps)
python_has serial || missing+=(python3-serial)
python_has yaml || missing+=(python3-yaml)
has g++ || missing+=(g++)
has zenity || missing+=(zenity)
if [ -z "${DISPLAY:-}" ] && [ -z "${WAYLAND_DISPLAY:-}" ]; then
  has xvfb-run || missing+=(xvfb)
fi
if ((packaging)); then
  has makensis || missing+=(nsis)
  has wine || missing+=(wine)
  has osslsigncode || missing+=(osslsigncode)
  has openssl || missing+=(openssl)
fi

if ((${#missing[@]} == 0)); then
  echo "setup-machine: every system package is already installed"
  exit 0
fi

case " $distribution " in
  *" debian "* | *" ubuntu "*) ;;
  *)
    echo "setup-machine: this script installs packages on Debian or Ubuntu only; this system is '${ID:-unknown}'." >&2
    echo "Install these (Debian's names) with your system's package manager, then run it again: ${missing[*]}" >&2
    exit 1
    ;;
esac

if [ "$(id -u)" -eq 0 ]; then
  as_root=()
elif has sudo; then
  as_root=(sudo)
else
  echo "setup-machine: installing ${missing[*]} needs root, and sudo is not available. Run this script as root." >&2
  exit 1
fi

# apt's own chatter is shown only when a step fails.
quietly() {
  local output
  if ! output=$("$@" 2>&1); then
    printf '%s\n' "$output" >&2
    echo "setup-machine: '$*' failed; nothing else was installed" >&2
    exit 1
  fi
}

echo "setup-machine: installing ${missing[*]}"
quietly "${as_root[@]}" apt-get update -qq
quietly "${as_root[@]}" env DEBIAN_FRONTEND=noninteractive apt-get install -y -qq "${missing[@]}"
echo "setup-machine: installed ${missing[*]}"
