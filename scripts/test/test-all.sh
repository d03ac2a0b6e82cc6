#!/usr/bin/env bash
# Every check the project has. The steps share nothing (each writes only into temporary folders of
# its own), so they run side by side: the run takes as long as its longest step, not their sum.
# Each step's output goes to a log that is printed whole, under the step's name, when the step
# ends. Every step runs to its end; the script exits non-zero if any failed.
set -euo pipefail
cd "$(dirname "$0")/../.."

names=()
commands=()
# step NAME COMMAND
step() {
  names+=("$1")
  commands+=("$2")
}
# One jest run for the three projects: their files share one pool of workers. It is the longest
# step, so the others run at a lower priority: they take the CPU it leaves and still end first.
step "unit, component, browser and preview tests (jest)" "npx jest --ci"
step "native module core (Kotlin)" "nice -n 10 bash scripts/test/test-kotlin.sh"
step "android prebuild and autolinking" "nice -n 10 bash scripts/test/check-prebuild.sh"
step "android bundle export" "nice -n 10 bash scripts/test/export-android.sh"
step "type check" "nice -n 10 npx tsc --noEmit"
step "lint" "nice -n 10 npm run --silent lint"

logs=$(mktemp -d)
declare -A running=() # pid -> step index
# Each step runs in a process group of its own, so that an interrupted run stops all of it.
set -m
stop() {
  ((${#running[@]} > 0)) || return 0
  set +m # no job notices: the line below says it
  echo "stopping: ${#running[@]} steps still running" >&2
  for pid in "${!running[@]}"; do kill -TERM -- "-$pid" 2>/dev/null || true; done
  wait 2>/dev/null || true
}
trap 'stop; rm -rf "$logs"' EXIT
trap 'exit 130' INT
trap 'exit 143' TERM

now() { echo "${EPOCHREALTIME/[.,]/}"; } # microseconds
started=$(now)
for i in "${!names[@]}"; do
  (
    set +e
    (eval "${commands[$i]}") </dev/null >"$logs/$i.log" 2>&1
    rc=$?
    echo "$rc $(now)" >"$logs/$i.end"
  ) &
  running[$!]=$i
done
printf '%d steps side by side; each prints its output when it ends\n' "${#names[@]}"

seconds() { printf '%d.%d s' $((($2 - $1) / 1000000)) $(((($2 - $1) / 100000) % 10)); }
failed=()
summary=()
while ((${#running[@]} > 0)); do
  wait -n || true
  for pid in "${!running[@]}"; do
    i=${running[$pid]}
    if [ ! -s "$logs/$i.end" ]; then
      kill -0 "$pid" 2>/dev/null && continue
      # Gone: it may have written its end just now, else it was killed before it could.
      [ -s "$logs/$i.end" ] || echo "1 $(now)" >"$logs/$i.end"
    fi
    read -r rc ended <"$logs/$i.end"
    unset "running[$pid]"
    took=$(seconds "$started" "$ended")
    if [ "$rc" -eq 0 ]; then
      printf '\n== %s: ok, %s\n' "${names[$i]}" "$took"
      summary+=("$(printf '  %-6s %7s  %s' ok "$took" "${names[$i]}")")
    else
      printf '\n== %s: FAILED (exit %d), %s\n' "${names[$i]}" "$rc" "$took"
      summary+=("$(printf '  %-6s %7s  %s' FAILED "$took" "${names[$i]}")")
      failed+=("${names[$i]}")
    fi
    cat "$logs/$i.log"
  done
done

printf '\n== all steps, %s\n' "$(seconds "$started" "$(now)")"
printf '%s\n' "${summary[@]}"
if ((${#failed[@]} > 0)); then
  list=$(printf '; %s' "${failed[@]}")
  printf '\n%d of %d steps failed: %s\n' "${#failed[@]}" "${#names[@]}" "${list:2}" >&2
  exit 1
fi
