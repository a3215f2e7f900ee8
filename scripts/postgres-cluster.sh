#!/usr/bin/env bash
# A private, throw-away PostgreSQL cluster for the tests and the benchmark.
#   scripts/postgres-cluster.sh start DIR   creates a cluster under DIR (an empty or missing folder), starts
#                                           it on a free loopback port and prints its address
#   scripts/postgres-cluster.sh stop DIR    stops that cluster and removes DIR
# Debian's postgresql is installed when missing (as root with apt-get); anywhere else it must be there.
set -euo pipefail
command=${1:-}
dir=${2:-}
if [ -z "$command" ] || [ -z "$dir" ]; then
  echo "Usage: $0 start|stop DIR" >&2
  exit 2
fi

find_bin() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -n "$found" ] && [ -x "$found/initdb" ] && [ -x "$found/pg_ctl" ]; then
    echo "$found"
    return 0
  fi
  if command -v initdb >/dev/null 2>&1 && command -v pg_ctl >/dev/null 2>&1; then
    dirname "$(command -v initdb)"
    return 0
  fi
  return 1
}

# initdb and postgres refuse to run as root: as root, the cluster belongs to the postgres user.
as_owner() {
  if [ "$(id -u)" = "0" ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

case "$command" in
  start)
    if ! bin=$(find_bin); then
      if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null 2>&1; then
        echo "Installing Debian's postgresql for the server tests..." >&2
        apt-get update -qq >&2
        DEBIAN_FRONTEND=noninteractive apt-get install -y -qq postgresql >/dev/null
      fi
      if ! bin=$(find_bin); then
        echo "No PostgreSQL found: install Debian's 'postgresql' package (initdb and pg_ctl); the server tests run on it." >&2
        exit 1
      fi
    fi
    mkdir -p "$dir"
    if [ "$(id -u)" = "0" ]; then
      if ! id postgres >/dev/null 2>&1; then
        echo "PostgreSQL is installed but there is no 'postgres' user to run it as." >&2
        exit 1
      fi
      chown postgres: "$dir"
      if ! runuser -u postgres -- test -w "$dir"; then
        echo "The postgres user cannot reach $dir: give the cluster a folder under one it may enter, such as /tmp." >&2
        exit 1
      fi
    fi
    port=$(node -e "const s=require('net').createServer();s.listen(0,'127.0.0.1',()=>{console.log(s.address().port);s.close()})")
    as_owner "$bin/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 ||
      { cat "$dir/initdb.log" >&2; exit 1; }
    # Nothing here outlives the run, so durability is traded for speed.
    options="-p $port -c listen_addresses=127.0.0.1 -k $dir -c max_connections=400 -c fsync=off"
    options="$options -c synchronous_commit=off -c full_page_writes=off"
    as_owner "$bin/pg_ctl" -D "$dir/data" -l "$dir/server.log" -o "$options" -w -t 60 start >/dev/null ||
      { cat "$dir/server.log" >&2; exit 1; }
    echo "postgres://postgres@127.0.0.1:$port/postgres"
    ;;
  stop)
    if [ -d "$dir/data" ] && bin=$(find_bin); then
      as_owner "$bin/pg_ctl" -D "$dir/data" -m fast -w stop >/dev/null 2>&1 || true
    fi
    rm -rf "$dir"
    ;;
  *)
    echo "Usage: $0 start|stop DIR" >&2
    exit 2
    ;;
esac
