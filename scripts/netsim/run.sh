#!/usr/bin/env bash
# Runs the network simulation (netsim.ts): installs what it needs from Debian's packages when missing
# (iproute2, nftables, vde2 for the delayed link, PostgreSQL, Redis), then hands over to node.
# Needs root: it makes network namespaces. Usage: bash scripts/netsim/run.sh (or npm run netsim).
set -euo pipefail
cd "$(dirname "$0")/../.."

if [ "$(id -u)" -ne 0 ]; then
  echo "netsim: needs root (it makes network namespaces); try: sudo npm run netsim" >&2
  exit 1
fi

has_postgres() { ls /usr/lib/postgresql/*/bin/initdb >/dev/null 2>&1 || command -v initdb >/dev/null 2>&1; }
missing=()
command -v ip >/dev/null 2>&1 || missing+=(iproute2)
command -v nft >/dev/null 2>&1 || missing+=(nftables)
has_postgres || missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
if [ "${#missing[@]}" -gt 0 ] || ! command -v wirefilter >/dev/null 2>&1; then
  export DEBIAN_FRONTEND=noninteractive
  apt-get update -qq
  [ "${#missing[@]}" -eq 0 ] || apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
  # Debian 12 ships vde_switch and wirefilter in vde2; later releases split them into two packages.
  command -v wirefilter >/dev/null 2>&1 ||
    apt-get install -y -qq --no-install-recommends vde2 >/dev/null 2>&1 ||
    apt-get install -y -qq --no-install-recommends vde-switch vde-wirefilter >/dev/null 2>&1 ||
    echo "netsim: vde2 could not be installed; the run goes on without the delayed link" >&2
fi

exec node --import tsx scripts/netsim/netsim.ts
