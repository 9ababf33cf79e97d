#!/usr/bin/env bash
# Runs one command beside a Redis server of its own (no persistence), on a
# free loopback port, stopped when the command ends. The command finds it in
# KOV_TEST_REDIS_URL: the tests of several servers then also run with the
# Socket.IO adapter on Redis. Without Debian's redis-server package it runs
# the command alone.
#
#   scripts/with-postgres.sh scripts/with-redis.sh npx vitest run --project server
set -euo pipefail

if [ $# -eq 0 ]; then
  echo "usage: $0 COMMAND [ARG...]" >&2
  exit 2
fi
if ! command -v redis-server >/dev/null 2>&1; then
  echo "no redis-server found (Debian: apt-get install redis-server): running without Redis" >&2
  exec "$@"
fi

dir=$(mktemp -d "${TMPDIR:-/tmp}/kov-redis-XXXXXX")
port=$(node -e 'const s = require("node:net").createServer().listen(0, "127.0.0.1", () => { console.log(s.address().port); s.close(); })')
redis-server --bind 127.0.0.1 --port "$port" --dir "$dir" --save "" --appendonly no --logfile "$dir/redis.log" &
pid=$!
stop() {
  kill "$pid" 2>/dev/null || true
  wait "$pid" 2>/dev/null || true
  rm -rf "$dir"
}
trap stop EXIT

for _ in $(seq 1 100); do
  if redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null 2>&1; then break; fi
  sleep 0.05
done
redis-cli -h 127.0.0.1 -p "$port" ping >/dev/null || {
  cat "$dir/redis.log" >&2
  exit 1
}

export KOV_TEST_REDIS_URL="redis://127.0.0.1:$port"
echo "Redis $(redis-server --version | awk '{print $3}' | cut -d= -f2) on 127.0.0.1:$port"
status=0
"$@" || status=$?
exit $status
