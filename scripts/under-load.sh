#!/usr/bin/env bash
# Runs a command several times back to back while a CPU load keeps half of the machine's cores busy,
# as on a developer's machine that is running other work. Installs Debian's stress-ng when missing.
# Prints each run's outcome and duration; exits non-zero if any run failed.
#
#   scripts/under-load.sh [-n RUNS] [-c BUSY_CORES] -- COMMAND [ARGS...]
#   e.g. scripts/under-load.sh -n 3 -- bash -c 'cd e2e && npx playwright test'
set -euo pipefail

runs=3
cores=$(( $(nproc) / 2 ))
while getopts 'n:c:' opt; do
  case "$opt" in
    n) runs="$OPTARG" ;;
    c) cores="$OPTARG" ;;
    *) echo "usage: $0 [-n RUNS] [-c BUSY_CORES] -- COMMAND [ARGS...]" >&2; exit 2 ;;
  esac
done
shift $((OPTIND - 1))
[ "${1:-}" = "--" ] && shift
[ "$#" -gt 0 ] || { echo "usage: $0 [-n RUNS] [-c BUSY_CORES] -- COMMAND [ARGS...]" >&2; exit 2; }

if ! command -v stress-ng >/dev/null 2>&1; then
  echo "under-load: installing stress-ng..." >&2
  if [ "$(id -u)" = "0" ]; then SUDO=""; else SUDO="sudo"; fi
  $SUDO apt-get update -qq
  DEBIAN_FRONTEND=noninteractive $SUDO apt-get install -y -qq stress-ng >/dev/null
fi

stress-ng --cpu "$cores" --timeout 7200s --quiet &
load=$!
trap 'kill "$load" 2>/dev/null || true; wait "$load" 2>/dev/null || true' EXIT
echo "under-load: stress-ng keeps $cores of $(nproc) cores busy (pid $load)" >&2

failed=0
for run in $(seq "$runs"); do
  started=$(date +%s)
  if "$@"; then outcome=passed; else outcome=failed; failed=$((failed + 1)); fi
  echo "under-load: run $run of $runs $outcome in $(( $(date +%s) - started )) s" >&2
done
echo "under-load: $((runs - failed)) of $runs runs passed" >&2
[ "$failed" -eq 0 ]
