#!/usr/bin/env bash
# Before the benchmarks only: wrk, the load tool of the render service's
# cached runs. Installed with apt-get when missing (as root); otherwise the
# bench skips those runs and says so.
set -uo pipefail

command -v wrk >/dev/null 2>&1 && exit 0
if [ "$(id -u)" -ne 0 ]; then
  echo "The service bench's cached runs need wrk and will be skipped. Install it with: sudo apt-get install -y wrk" >&2
  exit 0
fi
echo "Installing wrk"
if ! { apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq wrk >/dev/null; }; then
  echo "Could not install wrk; the service bench's cached runs will be skipped." >&2
fi
exit 0
