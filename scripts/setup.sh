#!/usr/bin/env bash
# Brings a machine to the point where the application builds, runs and tests:
# Debian packages, npm packages, the generated build configuration and the page build.
# Every step is skipped when it is already done, so a second run takes a moment.
set -euo pipefail
cd "$(dirname "$0")/.."

build=1
for arg in "$@"; do
  case "$arg" in
    --no-build) build=0 ;;
  esac
done

say() { printf '[setup] %s\n' "$*"; }

# Debian packages: the browser, the virtual display, the media tools and fonts; for packaging, the
# Debian, NSIS and MSI builders, the desktop-entry checker, and the Windows signing tool with the
# PKCS#11 engine and a software token for its tests, and Wine to run the installers.
debian_packages=(chromium xvfb ffmpeg fonts-dejavu-core fonts-liberation x11-xserver-utils xdotool openbox imagemagick
  dpkg-dev nsis msitools wixl osslsigncode openssl softhsm2 libengine-pkcs11-openssl desktop-file-utils 7zip wine64)
missing=()
if command -v dpkg-query >/dev/null 2>&1; then
  for pkg in "${debian_packages[@]}"; do
    if ! dpkg-query -W -f='${Status}' "$pkg" 2>/dev/null | grep -q 'install ok installed'; then
      missing+=("$pkg")
    fi
  done
fi
if [ "${#missing[@]}" -gt 0 ]; then
  say "installing Debian packages: ${missing[*]}"
  if [ "$(id -u)" -eq 0 ]; then
    as_root=()
  elif command -v sudo >/dev/null 2>&1; then
    as_root=(sudo)
  else
    say "these packages are missing and neither root nor sudo is available: ${missing[*]}" >&2
    exit 1
  fi
  export DEBIAN_FRONTEND=noninteractive
  "${as_root[@]}" apt-get update -qq
  "${as_root[@]}" apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

# npm packages, reinstalled only when the lock file changed.
lock_hash="$(sha256sum package-lock.json | cut -d' ' -f1)"
stamp=node_modules/.setup-lock-hash
if [ ! -f "$stamp" ] || [ "$(cat "$stamp")" != "$lock_hash" ]; then
  say "installing npm packages"
  npm ci --no-audit --no-fund --loglevel=error
  echo "$lock_hash" > "$stamp"
fi

# The build configuration record of the controlling process.
if [ ! -f src/config.generated.ts ]; then
  node --import tsx packaging/generate-config.ts >/dev/null
fi

# The pages, rebuilt only when one of their sources is newer than the last build.
if [ "$build" -eq 1 ]; then
  page_stamp=dist/pages/.built
  mapfile -t page_sources < scripts/page-sources.txt
  if [ ! -f "$page_stamp" ] || [ -n "$(find "${page_sources[@]}" -newer "$page_stamp" -type f 2>/dev/null | head -n1)" ]; then
    say "building the pages"
    npx vite build --logLevel error
    touch "$page_stamp"
  fi
fi
