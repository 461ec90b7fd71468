#!/usr/bin/env bash
# A throw-away PostgreSQL cluster for tests and benchmarks, on loopback only.
#
#   scripts/pg-cluster.sh start [ENV_FILE]   makes a cluster in a new temp folder and starts it; prints
#                                            `export TEST_DATABASE_URL=...` and `export TEST_PG_DIR=...`
#                                            (also written to ENV_FILE when given)
#   scripts/pg-cluster.sh restart DIR [GAP]  stops the cluster, waits GAP seconds (default 0), starts it
#   scripts/pg-cluster.sh stop DIR           stops the cluster and removes its folder
#
# The port is the first free one from PG_PORT_FIRST to PG_PORT_LAST (default 55510-55519). initdb refuses
# to run as root, so as root every server command runs as the `postgres` user.
set -euo pipefail

bin_dir() {
  local found
  found=$(ls -d /usr/lib/postgresql/*/bin 2>/dev/null | sort -V | tail -n 1 || true)
  if [ -z "$found" ] || [ ! -x "$found/initdb" ]; then
    echo "pg-cluster: no PostgreSQL under /usr/lib/postgresql/*/bin (apt-get install -y postgresql)" >&2
    exit 1
  fi
  echo "$found"
}

# runs a server command as the cluster's owner
as_owner() {
  if [ "$(id -u)" = 0 ]; then
    runuser -u postgres -- "$@"
  else
    "$@"
  fi
}

port_free() {
  ! (exec 3<>"/dev/tcp/127.0.0.1/$1") 2>/dev/null
}

ctl() {
  local dir=$1
  shift
  as_owner "$BIN/pg_ctl" -D "$dir/data" -l "$dir/server.log" -w -t 30 "$@"
}

start_server() {
  local dir=$1 port=$2
  ctl "$dir" -o "-p $port -k $dir/socket -c fsync=off -c synchronous_commit=off -c full_page_writes=off -c listen_addresses=127.0.0.1 -c max_connections=300" start >/dev/null
}

cmd=${1:-}
BIN=$(bin_dir)
case "$cmd" in
  start)
    env_file=${2:-}
    dir=$(mktemp -d "${TMPDIR:-/tmp}/korvath-pg-XXXXXX")
    chmod 755 "$dir"
    mkdir -p "$dir/socket"
    if [ "$(id -u)" = 0 ]; then chown -R postgres "$dir"; fi
    as_owner "$BIN/initdb" -D "$dir/data" -U postgres -A trust -E UTF8 --locale=C.UTF-8 >"$dir/initdb.log" 2>&1 || {
      cat "$dir/initdb.log" >&2
      rm -rf "$dir"
      exit 1
    }
    started=
    for port in $(seq "${PG_PORT_FIRST:-55510}" "${PG_PORT_LAST:-55519}"); do
      port_free "$port" || continue
      if start_server "$dir" "$port" 2>>"$dir/start.log"; then
        started=$port
        break
      fi
    done
    if [ -z "$started" ]; then
      echo "pg-cluster: no free port from ${PG_PORT_FIRST:-55510} to ${PG_PORT_LAST:-55519}" >&2
      cat "$dir/server.log" >&2 || true
      rm -rf "$dir"
      exit 1
    fi
    echo "$started" >"$dir/port"
    "$BIN/createdb" -h 127.0.0.1 -p "$started" -U postgres korvath
    out="export TEST_DATABASE_URL=postgres://postgres@127.0.0.1:$started/korvath
export TEST_PG_DIR=$dir"
    if [ -n "$env_file" ]; then echo "$out" >"$env_file"; fi
    echo "$out"
    ;;
  restart)
    dir=${2:?usage: pg-cluster.sh restart DIR [GAP]}
    ctl "$dir" -m fast stop >/dev/null
    sleep "${3:-0}"
    start_server "$dir" "$(cat "$dir/port")"
    ;;
  stop)
    dir=${2:?usage: pg-cluster.sh stop DIR}
    case "$dir" in
      */korvath-pg-*) ;;
      *)
        echo "pg-cluster: $dir is not a folder this script made" >&2
        exit 1
        ;;
    esac
    if [ -f "$dir/data/postmaster.pid" ]; then ctl "$dir" -m immediate stop >/dev/null || true; fi
    rm -rf "$dir"
    ;;
  *)
    echo "usage: pg-cluster.sh start [ENV_FILE] | restart DIR [GAP] | stop DIR" >&2
    exit 2
    ;;
esac
