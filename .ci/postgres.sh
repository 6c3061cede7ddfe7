# A throwaway PostgreSQL cluster for the server tests, sourced by .ci/run.
# Its own data folder, socket folder and port; run as the postgres user (CI runs as root); stopped and
# removed when the calling shell exits, also on failure. Exports TEST_DATABASE_URL for the tests.
# Usable by hand too: `source .ci/postgres.sh && start_test_postgres` (PG_TEST_PORT picks the port).

pg_bin_dir() {
  ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1
}

as_postgres() {
  if [ "$(id -u)" = 0 ]; then runuser -u postgres -- "$@"; else "$@"; fi
}

port_in_use() {
  (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

stop_test_postgres() {
  if [ -n "${PG_TEST_DIR:-}" ] && [ -d "$PG_TEST_DIR" ]; then
    as_postgres "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -m immediate stop >/dev/null 2>&1 || true
    rm -rf "$PG_TEST_DIR"
  fi
}

start_test_postgres() {
  if [ -z "$(pg_bin_dir)" ]; then
    export DEBIAN_FRONTEND=noninteractive
    apt-get update -qq
    apt-get install -y -qq postgresql >/dev/null
  fi
  PG_BIN="$(pg_bin_dir)"
  local port="${PG_TEST_PORT:-5445}" tries=0
  PG_TEST_DIR="$(mktemp -d /tmp/tipshop-pg.XXXXXX)"
  trap stop_test_postgres EXIT
  if [ "$(id -u)" = 0 ]; then chown postgres: "$PG_TEST_DIR"; fi
  as_postgres "$PG_BIN/initdb" -D "$PG_TEST_DIR/data" -U postgres --auth=trust -E UTF8 --no-locale >/dev/null
  # A cluster for tests only: durability off makes its commits cheap; loopback and its own socket only.
  # Another run starting beside this one may take the same free port first: then the next one is tried.
  while :; do
    while port_in_use "$port"; do port=$((port + 1)); done
    if as_postgres "$PG_BIN/pg_ctl" -D "$PG_TEST_DIR/data" -l "$PG_TEST_DIR/server.log" -w -o \
      "-p $port -k $PG_TEST_DIR -c listen_addresses=127.0.0.1 -c max_connections=300 -c fsync=off -c synchronous_commit=off -c full_page_writes=off" \
      start >/dev/null; then
      break
    fi
    tries=$((tries + 1))
    if [ "$tries" -ge 20 ]; then
      cat "$PG_TEST_DIR/server.log" >&2
      return 1
    fi
    port=$((port + 1))
  done
  as_postgres "$PG_BIN/createdb" -h "$PG_TEST_DIR" -p "$port" -U postgres tipshop_test
  export TEST_DATABASE_URL="postgres://postgres@127.0.0.1:$port/tipshop_test"
  echo "PostgreSQL $("$PG_BIN/postgres" --version | awk '{print $3}') for the server tests on port $port"
}
