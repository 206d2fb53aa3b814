#!/usr/bin/env bash
# Runs a command that starts servers or a browser. As root it runs inside a fresh network
# namespace with only loopback up, so nothing it starts can reach beyond 127.0.0.1.
set -euo pipefail
if [ "$(id -u)" = "0" ] && command -v unshare >/dev/null && [ -z "${DS_IN_LOOPBACK_NS:-}" ]; then
  export DS_IN_LOOPBACK_NS=1
  exec unshare --net sh -c 'ip link set lo up && exec "$0" "$@"' "$@"
fi
exec "$@"
