#!/usr/bin/env bash
# The server suite on the embedded SQLite file, and on PostgreSQL as well when TEST_DATABASE_URL
# names a test database (.ci/run starts one). The two engines run side by side; each one's report
# is printed whole, and the run fails if either fails.
set -uo pipefail
cd "$(dirname "$0")/../.."

# A test that hangs (a socket never closed on a loaded machine) fails after five minutes instead of
# holding the whole run until CI's limit.
suite() {
  node --import tsx --test --test-timeout=300000 server/test/*.test.ts
}

if [ -z "${TEST_DATABASE_URL:-}" ]; then
  suite
  exit $?
fi

logs="$(mktemp -d)"
trap 'rm -rf "$logs"' EXIT
TEST_DATABASE_URL='' suite >"$logs/sqlite.log" 2>&1 &
sqlite=$!
suite >"$logs/postgres.log" 2>&1 &
postgres=$!
wait "$sqlite"
sqlite_status=$?
wait "$postgres"
postgres_status=$?
for engine in sqlite postgres; do
  echo "=== server tests on $engine"
  cat "$logs/$engine.log"
done
echo "server tests: sqlite exit $sqlite_status, postgres exit $postgres_status"
[ "$sqlite_status" = 0 ] && [ "$postgres_status" = 0 ]
