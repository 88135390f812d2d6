#!/usr/bin/env bash
# `make test`: the static stages and the end-to-end suite side by side (the machine has the cores
# for both). The static stages print as each is done; the suite's output follows them. A static
# stage that fails stops the suite at once, so a type or lint error still fails fast; SIGINT,
# SIGTERM and SIGHUP end both, with all they started (each runs in a process group of its own).
set -uo pipefail
set -m
MAKE=${MAKE:-make}
out=$(mktemp "${TMPDIR:-/tmp}/e2e-output.XXXXXX")
e2e_pid='' static_pid='' tail_pid=''

end_all() {
  for pid in $static_pid $e2e_pid $tail_pid; do kill -TERM -- "-$pid" 2>/dev/null; done
  wait
  rm -f "$out"
}
trap 'end_all; exit 130' INT
trap 'end_all; exit 143' TERM
trap 'end_all; exit 129' HUP

"$MAKE" --no-print-directory e2e > "$out" 2>&1 &
e2e_pid=$!
"$MAKE" --no-print-directory static &
static_pid=$!

wait "$static_pid"
static_status=$?
if (( static_status != 0 )); then
  kill -TERM -- "-$e2e_pid" 2>/dev/null
  wait "$e2e_pid"
  rm -f "$out"
  echo "make test: a static stage failed, so the end-to-end run was stopped." >&2
  exit "$static_status"
fi

echo "End-to-end tests (running since the static stages started):"
tail -n +1 -f --pid="$e2e_pid" "$out" &
tail_pid=$!
wait "$e2e_pid"
e2e_status=$?
wait "$tail_pid"
rm -f "$out"
exit "$e2e_status"
