#!/usr/bin/env bash
# The browser tests drive Debian's Chromium; install it when it is not on PATH. The screens are drawn and
# compared in English and Arabic: Debian's Noto fonts give Chromium an Arabic face (and the rest).
set -euo pipefail
sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
export DEBIAN_FRONTEND=noninteractive
packages=()
if ! command -v chromium >/dev/null 2>&1 && [ -z "${CHROMIUM_PATH:-}" ]; then packages+=(chromium fonts-dejavu-core); fi
if ! dpkg -s fonts-noto-core >/dev/null 2>&1; then packages+=(fonts-noto-core); fi
[ "${#packages[@]}" -eq 0 ] && exit 0
$sudo apt-get update -qq
$sudo apt-get install -y -qq --no-install-recommends "${packages[@]}" >/dev/null
