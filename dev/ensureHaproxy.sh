#!/usr/bin/env bash
# Makes sure HAProxy for the multi-instance stack is installed: HAPROXY_PATH, or Debian's haproxy.
set -euo pipefail
balancer="${HAPROXY_PATH:-/usr/sbin/haproxy}"
if [ -x "$balancer" ]; then
  exit 0
fi
if [ -n "${HAPROXY_PATH:-}" ]; then
  echo "HAPROXY_PATH is set to $HAPROXY_PATH, which is not an executable." >&2
  exit 1
fi
if [ "$(id -u)" = "0" ] && command -v apt-get >/dev/null; then
  echo "Installing Debian's haproxy for the multi-instance stack…"
  apt-get update -qq
  DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-install-recommends haproxy >/dev/null
  exit 0
fi
echo "The multi-instance stack needs HAProxy: install Debian's haproxy package (apt-get install haproxy)" >&2
echo "or set HAPROXY_PATH to a haproxy executable." >&2
exit 1
