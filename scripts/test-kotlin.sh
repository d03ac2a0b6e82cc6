#!/usr/bin/env bash
# Compiles the plain-Kotlin core of modules/kovra-host with its tests (no Android SDK needed) and runs them.
set -euo pipefail
cd "$(dirname "$0")/.."
lib=node_modules/kotlin-compiler/lib
kotlinc=node_modules/kotlin-compiler/bin/kotlinc
src=modules/kovra-host/android/src
[ -x "$kotlinc" ] || { echo "test-kotlin: $kotlinc is missing; run npm install" >&2; exit 1; }

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT
mapfile -t sources < <(find "$src/main/java/com/velmora/kovrahost/core" "$src/test/java" -name '*.kt' | sort)

# One compiler run: kotlinc spends most of its time starting up.
if ! "$kotlinc" -Werror -language-version 2.1 -api-version 2.1 -Xsuppress-version-warnings -jvm-target 17 -cp "$lib/kotlin-test.jar" -d "$out" "${sources[@]}" >"$out/kotlinc.log" 2>&1; then
  cat "$out/kotlinc.log" >&2
  echo "test-kotlin: compile failed" >&2
  exit 1
fi
java -cp "$out:$lib/kotlin-stdlib.jar:$lib/kotlin-test.jar" com.velmora.kovrahost.core.TestMainKt
