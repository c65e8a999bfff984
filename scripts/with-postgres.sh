#!/usr/bin/env bash
# Runs a command against a throwaway PostgreSQL cluster: initdb into a temporary folder, start it on
# a private port (127.0.0.1 and a socket in that folder), export DATABASE_URL, run the command,
# stop the cluster and remove the folder, whatever the command's outcome.
#   scripts/with-postgres.sh npx vitest run --project server
# Needs Debian's postgresql package (or PG_BIN pointing at initdb and pg_ctl). As root, the cluster
# runs as the postgres user, which PostgreSQL requires.
set -euo pipefail

find_bin() {
  if [ -n "${PG_BIN:-}" ]; then echo "$PG_BIN"; return; fi
  local dir
  for dir in $(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V -r); do
    if [ -x "$dir/initdb" ]; then echo "$dir"; return; fi
  done
  if command -v initdb >/dev/null 2>&1; then dirname "$(command -v initdb)"; return; fi
  return 1
}

bin=$(find_bin) || { echo 'with-postgres: no initdb found (apt-get install postgresql, or set PG_BIN)' >&2; exit 1; }
port=${PG_PORT:-$((20000 + RANDOM % 20000))}
dir=$(mktemp -d /tmp/qyj-pg.XXXXXX)

as_owner() {
  if [ "$(id -u)" -eq 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

cleanup() {
  as_owner "$bin/pg_ctl" -D "$dir/data" -m immediate -w stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap cleanup EXIT

if [ "$(id -u)" -eq 0 ]; then chown postgres "$dir"; fi
chmod 700 "$dir"
as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust --no-sync -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 \
  || { cat "$dir/initdb.log" >&2; exit 1; }
# Throwaway data: durability off, room for the test workers' pools.
as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 \
  -o "-p $port -k $dir -c listen_addresses=127.0.0.1 -c max_connections=500 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
  start >/dev/null || { cat "$dir/server.log" >&2; exit 1; }

export DATABASE_URL="postgres://postgres@127.0.0.1:$port/postgres"
echo "with-postgres: PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port" >&2
status=0
"$@" || status=$?
exit $status
