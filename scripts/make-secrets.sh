#!/usr/bin/env bash
# Writes .env beside compose.yaml once, with a random JWT_SECRET and POSTGRES_PASSWORD, readable by its
# owner only. An existing .env is kept as it is: PostgreSQL keeps the password of its first start in its
# volume, and a new signing key would sign every user out.
# Usage: bash scripts/make-secrets.sh [path of the .env file]
set -euo pipefail

file="${1:-$(dirname "$0")/../.env}"
if [ -e "$file" ]; then
  echo "$file exists; keeping its secrets" >&2
  exit 0
fi

random_hex() {
  od -An -tx1 -N"$1" /dev/urandom | tr -d ' \n'
}

umask 077
tmp="$(mktemp "$file.XXXXXX")"
{
  echo "# Made by scripts/make-secrets.sh; keep it, and keep it private."
  echo "JWT_SECRET=$(random_hex 48)"
  echo "POSTGRES_PASSWORD=$(random_hex 24)"
} >"$tmp"
mv "$tmp" "$file"
echo "wrote $file" >&2
