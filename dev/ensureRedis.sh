#!/usr/bin/env bash
# Makes sure Debian's redis-server is installed for the tests of the limits and uploads that
# several service instances share: REDIS_SERVER_PATH, or the package's binary.
set -euo pipefail
server="${REDIS_SERVER_PATH:-/usr/bin/redis-server}"
if [ -x "$server" ]; then
  exit 0
fi
if [ -n "${REDIS_SERVER_PATH:-}" ]; then
  echo "REDIS_SERVER_PATH is set to $REDIS_SERVER_PATH, which is not an executable." >&2
  exit 1
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's redis-server for the shared-state tests…"
  apt-get update -qq
  # Only the binary is wanted: the tests start and stop their own servers, so the package's
  # own service is not started.
  RUNLEVEL=1 DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends redis-server >/dev/null
  exit 0
fi
echo "The shared-state tests need Redis: install Debian's redis-server package (apt-get install redis-server)" >&2
echo "or set REDIS_SERVER_PATH to a redis-server executable." >&2
exit 1
