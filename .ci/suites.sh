#!/usr/bin/env bash
# Every check of `npm test`, side by side: typecheck, lint, the unit and screen tests, the native
# plugin and build tests, then the server and browser suites. Each step runs in the background with
# its output in a file, printed whole when the step ends, with its time. The run fails if any step
# fails; every step still runs to its end, so one failure does not hide another.
#
# `bash .ci/suites.sh` runs them on an installed tree. `.ci/run` sources this file and passes a
# command that returns once the backend suites may start (better-sqlite3 compiles meanwhile).

suites_started=$(date +%s)
suites_logs=''
declare -A suite_pids=() suite_status=()

# step NAME COMMAND...: starts COMMAND in the background.
step() {
  local name=$1
  shift
  (
    from=$(date +%s)
    "$@" >"$suites_logs/$name.log" 2>&1
    status=$?
    now=$(date +%s)
    line="[ci] $name: $((now - from)) s, ended at $((now - suites_started)) s"
    [ "$status" = 0 ] || line="$line, FAILED (exit $status)"
    {
      [ -n "$(command -v flock)" ] && flock 9
      echo "=== $name"
      cat "$suites_logs/$name.log"
      echo "$line"
    } 9>>"$suites_logs/print.lock"
    echo "$line" >"$suites_logs/$name.result"
    exit "$status"
  ) &
  suite_pids[$name]=$!
}

# skipped NAME WHY: a step that cannot run because one it needs failed.
skipped() {
  echo "[ci] $1: not run, $2" | tee "$suites_logs/$1.result"
  echo 1 >"$suites_logs/$1.skipped"
}

# ended NAME: waits for a step; true when it passed.
ended() {
  if [ -z "${suite_status[$1]:-}" ]; then
    wait "${suite_pids[$1]}"
    suite_status[$1]=$?
  fi
  [ "${suite_status[$1]}" = 0 ]
}

# The tests the runners counted in their closing lines (jest's "Tests:", node's "# pass" and
# "# fail", Playwright's "N passed" and "N failed"), as one line.
tally() {
  sed 's/\x1b\[[0-9;]*m//g' "$suites_logs"/*.log | awk '
    /^Tests: / { for (i = 2; i < NF; i++) { if ($(i + 1) ~ /^passed/) p += $i; if ($(i + 1) ~ /^failed/) f += $i } }
    /^# pass [0-9]+$/ { p += $3 }
    /^# fail [0-9]+$/ { f += $3 }
    /^ +[0-9]+ passed/ { p += $1 }
    /^ +[0-9]+ failed$/ { f += $1 }
    END { printf "suites: %d passed, %d failed\n", p, f }'
}

# run_suites [READY_COMMAND]: READY_COMMAND returns once the backend suites may start (its failure
# stops them).
run_suites() {
  local ready=${1:-true}
  suites_logs=$(mktemp -d)
  echo "[ci] load average at the start: $(cut -d' ' -f1-3 /proc/loadavg)"

  # The browser suite's export (a development bundle) is built ahead, with a temporary folder (and
  # so Metro cache) of its own: it neither queues behind nor races the build tests' exports.
  local export_tmp="${TMPDIR:-/tmp}/e2e-export"
  mkdir -p "$export_tmp"
  step e2e-export env TMPDIR="$export_tmp" npx tsx e2e/webExport.ts
  step typecheck npx tsc --noEmit
  step typecheck-console npx tsc --noEmit -p admin
  step eslint npx eslint .
  step prettier npx prettier --check .
  step unit npx jest
  step native-plugin npm run -s test:native
  step build npm run -s test:build

  if "$ready"; then
    step server npm run -s test:server
    if ended e2e-export; then
      step e2e env E2E_WEB_DIR=e2e/artifacts/web npx playwright test
    else
      skipped e2e 'the web export failed'
    fi
  else
    skipped server 'the backend is not ready'
    skipped e2e 'the backend is not ready'
  fi

  local failed=0 name
  for name in "${!suite_pids[@]}"; do
    ended "$name" || failed=1
  done
  compgen -G "$suites_logs/*.skipped" >/dev/null && failed=1

  tally
  echo "[ci] steps:"
  cat "$suites_logs"/*.result | sed 's/^\[ci\] /  /'
  echo "[ci] load average at the end: $(cut -d' ' -f1-3 /proc/loadavg)"
  rm -rf "$suites_logs"
  return "$failed"
}

if [ "${BASH_SOURCE[0]}" = "$0" ]; then
  set -uo pipefail
  cd "$(dirname "$0")/.."
  run_suites
  status=$?
  [ "$status" = 0 ] && echo "[ci] all suites green in $(($(date +%s) - suites_started)) s"
  exit "$status"
fi
