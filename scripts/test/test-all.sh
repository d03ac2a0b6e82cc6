#!/usr/bin/env bash
# Every check the project has, in the order that fails fastest. Stops at the first failure.
set -euo pipefail
cd "$(dirname "$0")/../.."
step() { printf '\n== %s\n' "$1"; }

step "type check"
npx tsc --noEmit
step "lint"
npm run --silent lint
step "unit and component tests"
npx jest --selectProjects app --ci
step "browser tests"
npx jest --selectProjects browser --ci
step "the app in a browser (npm run preview)"
npx jest --selectProjects preview --ci
step "native module core (Kotlin)"
bash scripts/test/test-kotlin.sh
step "android prebuild and autolinking"
bash scripts/test/check-prebuild.sh
step "android bundle export"
bash scripts/test/export-android.sh
