# better-sqlite3's native binding for .ci/run, sourced by it. No prebuilt binary is within reach,
# so it compiles from source: about two minutes of one core, most of it SQLite's one large C file.
# It compiles aside, from the locked version's own package, while `npm ci` installs the rest
# (installed with --ignore-scripts); the binding is copied into node_modules once both are done.

start_sqlite_build() {
  sqlite_build_dir=$(mktemp -d)
  local version
  version=$(node -p "require('./package-lock.json').packages['node_modules/better-sqlite3'].version")
  # In a process group of its own, so that an early exit can stop the whole compile.
  setsid bash -c '
    cd "$1" &&
      npm pack "better-sqlite3@$2" --prefer-offline --silent >/dev/null &&
      tar xzf "better-sqlite3-$2.tgz" &&
      cd package &&
      npm run build-release
  ' build "$sqlite_build_dir" "$version" >"$sqlite_build_dir/build.log" 2>&1 &
  sqlite_build_pid=$!
}

# Waits for the compile, puts the binding in place and opens a database with it.
install_sqlite_binding() {
  local from=$SECONDS
  if ! wait "$sqlite_build_pid"; then
    cat "$sqlite_build_dir/build.log"
    echo '[ci] better-sqlite3 failed to build' >&2
    return 1
  fi
  rm -rf node_modules/better-sqlite3/build
  cp -r "$sqlite_build_dir/package/build" node_modules/better-sqlite3/build
  node -e "new (require('better-sqlite3'))(':memory:').close()" || return 1
  echo "[ci] better-sqlite3 binding in place (waited $((SECONDS - from)) s for its compile)"
}

remove_sqlite_build() {
  if [ -n "${sqlite_build_pid:-}" ]; then kill -- "-$sqlite_build_pid" 2>/dev/null || true; fi
  if [ -n "${sqlite_build_dir:-}" ]; then rm -rf "$sqlite_build_dir"; fi
}
