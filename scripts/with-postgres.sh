#!/usr/bin/env bash
# Runs one command beside a PostgreSQL cluster of its own: made in a temporary
# folder, listening on a free loopback port, removed when the command ends.
# The command finds it in DATABASE_URL (database "kov", for the server and
# the import command) and KOV_TEST_DATABASE_URL (the same superuser, which
# the tests and benchmarks use to make databases of their own).
#
#   scripts/with-postgres.sh npx vitest run --project server
#
# Needs Debian's postgresql package (initdb and pg_ctl under
# /usr/lib/postgresql/*/bin). PostgreSQL refuses to run as root, so under root
# the cluster runs as the user "postgres" (or "nobody" when there is none).
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 COMMAND [ARG...]" >&2
  exit 2
fi

bin=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
if [ -z "$bin" ] || [ ! -x "$bin/initdb" ]; then
  echo "no PostgreSQL server found under /usr/lib/postgresql (Debian: apt-get install postgresql)" >&2
  exit 1
fi

as_owner=()
if [ "$(id -u)" = 0 ]; then
  owner=postgres
  getent passwd postgres >/dev/null || owner=nobody
  as_owner=(runuser -u "$owner" --)
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/kov-postgres-XXXXXX")
chmod 755 "$dir"
[ ${#as_owner[@]} -eq 0 ] || chown "$owner" "$dir"

stop() {
  "${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -m immediate stop >/dev/null 2>&1 || true
  rm -rf "$dir"
}
trap stop EXIT

port=$(node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')

"${as_owner[@]}" "$bin/initdb" -D "$dir/data" -U kov --auth=trust -E UTF8 --no-locale >"$dir/initdb.log" 2>&1 || {
  cat "$dir/initdb.log" >&2
  exit 1
}
# A throwaway cluster: durability against a crash of the machine is not needed,
# a crash of the server process (which the tests cause) is survived regardless.
"${as_owner[@]}" "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 60 start \
  -o "-c listen_addresses=127.0.0.1 -c port=$port -c unix_socket_directories=$dir -c max_connections=600 \
      -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c shared_buffers=256MB" >/dev/null || {
  cat "$dir/server.log" >&2
  exit 1
}
"${as_owner[@]}" "$bin/createdb" -h 127.0.0.1 -p "$port" -U kov kov

export KOV_TEST_DATABASE_URL="postgres://kov@127.0.0.1:$port/postgres"
export DATABASE_URL="postgres://kov@127.0.0.1:$port/kov"
echo "PostgreSQL $("$bin/postgres" --version | awk '{print $3}') on 127.0.0.1:$port (folder $dir)"
status=0
"$@" || status=$?
exit $status
