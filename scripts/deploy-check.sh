#!/usr/bin/env bash
# Checks the deployment for real on this machine: PostgreSQL, Redis, three production-built server
# processes with compose.yaml's settings and Debian's nginx with deploy/nginx.conf (addresses and ports
# changed by the check, nothing else), then sign-in, booking, chat across processes, the sign-in limit,
# a spoofed X-Forwarded-For, SIGTERM under load and a PostgreSQL restart, all through nginx; compose.yaml
# and the Dockerfile are validated without an engine. Localhost only; stops by itself and leaves no process.
# Installs Debian's nginx, docker-compose, postgresql and redis-server when missing.
# Usage: bash scripts/deploy-check.sh   (DEPLOY_CHECK_REPORT=<file> also writes the counts as JSON)
set -euo pipefail
cd "$(dirname "$0")/.."

sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"
missing=()
command -v nginx >/dev/null 2>&1 || [ -x /usr/sbin/nginx ] || missing+=(nginx)
command -v docker-compose >/dev/null 2>&1 || missing+=(docker-compose)
ls /usr/lib/postgresql/*/bin/pg_ctl >/dev/null 2>&1 || missing+=(postgresql)
command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]} from Debian's packages" >&2
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi
export PATH="$PATH:/usr/sbin"
# Debian starts the packaged nginx on port 80; the check runs its own and needs no other.

npm run build -w server >/dev/null

pids="$(mktemp "${TMPDIR:-/tmp}/korvalo-deploy-pids.XXXXXX")"
finish() {
  local rc=$?
  trap - EXIT INT TERM
  # The check stops its own processes; this is for a check that was itself killed.
  while read -r pid; do
    kill -9 "$pid" 2>/dev/null || true
  done <"$pids"
  rm -f "$pids"
  exit "$rc"
}
trap finish EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

DEPLOY_CHECK_PIDS="$pids" timeout --signal=TERM --kill-after=10 400 node scripts/deploy-check.mjs
