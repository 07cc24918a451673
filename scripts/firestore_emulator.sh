#!/usr/bin/env bash
# Google's Cloud Firestore emulator, started straight from the Debian package's
# jar (firebase-tools wants a newer Java than these machines have).
#
#   scripts/firestore_emulator.sh start   # prints host:port; state in .emulator/
#   scripts/firestore_emulator.sh stop
#   scripts/firestore_emulator.sh status  # exit 0 when running and answering
#
# FIRESTORE_EMULATOR_PORT chooses the port (default: a free one).
set -euo pipefail

root="$(cd "$(dirname "${BASH_SOURCE[0]}")/.." && pwd)"
state="$root/.emulator"
pid_file="$state/pid"
port_file="$state/port"
log_file="$state/emulator.log"
host=127.0.0.1

find_jar() {
  dpkg -L google-cloud-cli-firestore-emulator 2>/dev/null | grep 'cloud-firestore-emulator.jar$' | head -n 1 || true
}

free_port() {
  node -e "const s=require('net').createServer();s.listen(0,'$host',()=>{console.log(s.address().port);s.close();});"
}

answers() {
  curl --silent --max-time 1 --output /dev/null "http://$host:$1/" 2>/dev/null
}

running_pid() {
  [[ -f "$pid_file" ]] || return 1
  local pid
  pid="$(cat "$pid_file")"
  kill -0 "$pid" 2>/dev/null || return 1
  echo "$pid"
}

start() {
  if running_pid >/dev/null && answers "$(cat "$port_file")"; then
    echo "$host:$(cat "$port_file")"
    return 0
  fi
  local jar
  jar="$(find_jar)"
  if [[ -z "$jar" ]]; then
    echo "firestore emulator: google-cloud-cli-firestore-emulator is not installed" >&2
    return 3
  fi
  command -v java >/dev/null || { echo "firestore emulator: java is not installed" >&2; return 3; }
  mkdir -p "$state"
  local port="${FIRESTORE_EMULATOR_PORT:-$(free_port)}"
  # setsid: the emulator outlives this script and is stopped by its own pid.
  setsid java -cp "$jar" com.google.cloud.datastore.emulator.firestore.CloudFirestore \
    start --host="$host" --port="$port" >"$log_file" 2>&1 < /dev/null &
  local pid=$!
  echo "$pid" >"$pid_file"
  echo "$port" >"$port_file"
  for _ in $(seq 1 150); do
    if answers "$port"; then
      echo "$host:$port"
      return 0
    fi
    if ! kill -0 "$pid" 2>/dev/null; then
      echo "firestore emulator: exited during start-up; see $log_file" >&2
      rm -f "$pid_file" "$port_file"
      return 1
    fi
    sleep 0.1
  done
  echo "firestore emulator: no answer on $host:$port after 15 s; see $log_file" >&2
  stop
  return 1
}

stop() {
  local pid
  if pid="$(running_pid)"; then
    kill "$pid" 2>/dev/null || true
    for _ in $(seq 1 50); do
      kill -0 "$pid" 2>/dev/null || break
      sleep 0.1
    done
    kill -9 "$pid" 2>/dev/null || true
  fi
  rm -f "$pid_file" "$port_file"
}

status() {
  local pid
  if pid="$(running_pid)" && answers "$(cat "$port_file")"; then
    echo "running: pid $pid on $host:$(cat "$port_file")"
    return 0
  fi
  echo "not running"
  return 1
}

case "${1:-}" in
  start) start ;;
  stop) stop ;;
  status) status ;;
  *)
    echo "usage: $0 start|stop|status" >&2
    exit 2
    ;;
esac
