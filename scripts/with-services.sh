#!/usr/bin/env bash
# Runs a command with private PostgreSQL and Redis instances (temporary data, free loopback ports),
# exporting TEST_DATABASE_URL and TEST_REDIS_URL; both are stopped when the command ends, also on failure.
# Installs Debian's postgresql and redis-server when missing. A URL already set is used as it is.
# Usage: bash scripts/with-services.sh <command> [args...]
set -euo pipefail

if [ "$#" -eq 0 ]; then
  echo "usage: bash scripts/with-services.sh <command> [args...]" >&2
  exit 2
fi

sudo=""
[ "$(id -u)" -eq 0 ] || sudo="sudo"

postgres_bin() {
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ] && [ -x "$dir/pg_ctl" ]; then
      echo "$dir"
      return 0
    fi
  done
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

missing=()
[ -n "${TEST_DATABASE_URL:-}" ] || postgres_bin >/dev/null || missing+=(postgresql)
[ -n "${TEST_REDIS_URL:-}" ] || command -v redis-server >/dev/null 2>&1 || missing+=(redis-server)
if [ "${#missing[@]}" -gt 0 ]; then
  echo "Installing ${missing[*]} from Debian's packages" >&2
  export DEBIAN_FRONTEND=noninteractive
  $sudo apt-get update -qq
  $sudo apt-get install -y -qq --no-install-recommends "${missing[@]}" >/dev/null
fi

free_port() {
  node -e "const s=require('net').createServer().listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})"
}

work="$(mktemp -d "${TMPDIR:-/tmp}/korvalo-services.XXXXXX")"
pg_started=""
redis_pid=""

# PostgreSQL refuses to run as root: its files and process then belong to the postgres user.
as_pg() {
  if [ "$(id -u)" -eq 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

stop_services() {
  local rc=$?
  trap - EXIT INT TERM
  if [ -n "$redis_pid" ]; then
    kill "$redis_pid" 2>/dev/null || true
    wait "$redis_pid" 2>/dev/null || true
  fi
  if [ -n "$pg_started" ]; then
    as_pg "$pg_started/pg_ctl" stop -D "$work/pg" -m fast -s >/dev/null 2>&1 || true
  fi
  rm -rf "$work"
  exit "$rc"
}
trap stop_services EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  bin="$(postgres_bin)"
  [ "$(id -u)" -ne 0 ] || chown postgres "$work"
  as_pg "$bin/initdb" -D "$work/pg" -U postgres -A trust -E UTF8 --no-sync >"$work/initdb.log" 2>&1 || {
    cat "$work/initdb.log" >&2
    exit 1
  }
  started=""
  # A free port can be taken by someone else before PostgreSQL binds it: try a few.
  for _ in 1 2 3 4 5; do
    pg_port="$(free_port)"
    # Throw-away data: no fsync; enough connections for parallel test files and several server processes.
    if as_pg "$bin/pg_ctl" start -D "$work/pg" -w -t 60 -s -l "$work/pg.log" -o \
      "-p $pg_port -k $work -c listen_addresses=127.0.0.1 -c max_connections=400 -c fsync=off -c synchronous_commit=off -c full_page_writes=off"; then
      started="yes"
      break
    fi
  done
  if [ -z "$started" ]; then
    echo "PostgreSQL did not start:" >&2
    cat "$work/pg.log" >&2 || true
    exit 1
  fi
  pg_started="$bin"
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$pg_port/postgres"
fi

if [ -z "${TEST_REDIS_URL:-}" ]; then
  started=""
  for _ in 1 2 3 4 5; do
    redis_port="$(free_port)"
    redis-server --port "$redis_port" --bind 127.0.0.1 --save '' --appendonly no --dir "$work" \
      --logfile "$work/redis.log" &
    redis_pid=$!
    for _ in $(seq 1 100); do
      if redis-cli -h 127.0.0.1 -p "$redis_port" ping >/dev/null 2>&1; then
        started="yes"
        break
      fi
      kill -0 "$redis_pid" 2>/dev/null || break
      sleep 0.1
    done
    [ -z "$started" ] || break
    kill "$redis_pid" 2>/dev/null || true
    wait "$redis_pid" 2>/dev/null || true
    redis_pid=""
  done
  if [ -z "$started" ]; then
    echo "Redis did not start:" >&2
    cat "$work/redis.log" >&2 || true
    exit 1
  fi
  export TEST_REDIS_URL="redis://127.0.0.1:$redis_port"
fi

echo "PostgreSQL at $TEST_DATABASE_URL, Redis at $TEST_REDIS_URL" >&2
set +e
"$@"
rc=$?
set -e
exit "$rc"
