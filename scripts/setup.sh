#!/usr/bin/env bash
# Installs what is missing on a fresh machine: npm packages and, with --debian,
# the Debian packages the tests drive (Chromium, Dovecot). Safe to run again.
set -euo pipefail
cd "$(dirname "$0")/.."

# Electron's own installer fetches its binary from the internet; the shell
# fetches it later (scripts/start.sh), so installing never needs more than npm.
export ELECTRON_SKIP_BINARY_DOWNLOAD=1

lock_sum=$(sha256sum package-lock.json | cut -d' ' -f1)
if [ ! -f node_modules/.tessaro-installed ] || [ "$(cat node_modules/.tessaro-installed)" != "$lock_sum" ]; then
  echo "setup: installing npm packages"
  npm ci --no-audit --no-fund
  echo "$lock_sum" > node_modules/.tessaro-installed
fi

if [ "${1:-}" = "--debian" ]; then
  need=()
  command -v chromium >/dev/null 2>&1 || need+=(chromium)
  [ -x /usr/sbin/dovecot ] || need+=(dovecot-imapd dovecot-pop3d)
  dpkg -s dovecot-pop3d >/dev/null 2>&1 || need+=(dovecot-pop3d)
  # Emoji glyphs for the browser tests' screenshots (reactions, the intro's points).
  dpkg -s fonts-noto-color-emoji >/dev/null 2>&1 || need+=(fonts-noto-color-emoji)
  if [ ${#need[@]} -gt 0 ]; then
    echo "setup: installing ${need[*]}"
    SUDO=""
    [ "$(id -u)" -eq 0 ] || SUDO="sudo"
    $SUDO apt-get -o DPkg::Lock::Timeout=600 update -qq
    DEBIAN_FRONTEND=noninteractive $SUDO apt-get -o DPkg::Lock::Timeout=600 install -y -qq --no-install-recommends "${need[@]}" >/dev/null
    # Dovecot's package starts a system instance; the tests run their own.
    $SUDO systemctl disable --now dovecot >/dev/null 2>&1 || $SUDO service dovecot stop >/dev/null 2>&1 || true
  fi
fi
