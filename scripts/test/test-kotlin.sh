#!/usr/bin/env bash
# Compiles the Kotlin of modules/kovra-host (no Android SDK needed) and runs the core's tests:
#  1. the Expo declarations the shell compiles against still match the installed expo-modules-core
#     (and that check does fail on a declaration that no longer matches);
#  2. the core and its tests name nothing of Android, AndroidX, Expo or the shell (and that check
#     does fail on planted references);
#  3. the core, its tests and the Android shell (the Kotlin files beside core/) in one kotlinc run,
#     the shell against the small Android and Expo declarations in
#     modules/kovra-host/android/declarations;
#  4. a copy of the shell with planted mistakes must fail that compile, each at its line;
#  5. the shell calls platform APIs above minSdk only under a version check (and that check does
#     fail on planted calls without one);
#  6. the core's tests run on the JVM.
set -euo pipefail
cd "$(dirname "$0")/../.."
lib=node_modules/kotlin-compiler/lib
kotlinc=node_modules/kotlin-compiler/bin/kotlinc
android=modules/kovra-host/android
src=$android/src
# The shell file the planted mistakes go into: it imports what they name (Intent, Context, ...).
planted_file=IntentLauncher.kt
planted_into=$src/main/java/com/velmora/kovrahost/$planted_file
[ -x "$kotlinc" ] || { echo "test-kotlin: $kotlinc is missing; run npm install" >&2; exit 1; }
# Each JVM here lives seconds: the JIT's optimising tier would cost more CPU than it gives back
# (with it, kotlinc takes twice the CPU time for a slower compile). kotlinc's own default heap.
export JAVA_OPTS="${JAVA_OPTS:--Xmx512M -Xms128M} -XX:TieredStopAtLevel=1"

out=$(mktemp -d)
trap 'rm -rf "$out"' EXIT

node scripts/test/check-expo-declarations.js
# The check must notice a nullability change and a lost @JvmName in a declaration.
cp -r "$android/declarations/expo" "$out/expo-changed"
sed -i 's/val reactContext: Context?/val reactContext: Context/' "$out/expo-changed/expo/modules/kotlin/AppContext.kt"
sed -i '0,/@JvmName("AsyncFunctionWithPromise")/{/@JvmName("AsyncFunctionWithPromise")/d}' \
  "$out/expo-changed/expo/modules/kotlin/objects/ObjectDefinitionBuilder.kt"
if node scripts/test/check-expo-declarations.js "$out/expo-changed" >"$out/changed.log" 2>&1 ||
  [ "$(grep -c 'is not in the installed source' "$out/changed.log")" != 2 ]; then
  cat "$out/changed.log" >&2
  echo "test-kotlin: the declaration check did not catch both changed declarations" >&2
  exit 1
fi

mapfile -t declarations < <(find "$android/declarations" -name '*.kt' -o -name '*.java' | sort)
mapfile -t core < <(find "$src/main/java/com/velmora/kovrahost/core" -name '*.kt' | sort)
mapfile -t shell < <(find "$src/main/java/com/velmora/kovrahost" -maxdepth 1 -name '*.kt' | sort)
mapfile -t shell_others < <(printf '%s\n' "${shell[@]}" | grep -v "/$planted_file\$")
mapfile -t tests < <(find "$src/test/java" -name '*.kt' | sort)
flags=(-Werror -language-version 2.1 -api-version 2.1 -Xsuppress-version-warnings -jvm-target 17)

# each_reported FILE FIRST LOG WHAT LINE...: the LINEs, planted in FILE from line FIRST on, must each
# be reported in LOG at their line (as FILE:N:); else it prints LOG and fails, saying WHAT.
each_reported() {
  local name=$1 first=$2 log=$3 what=$4 i
  shift 4
  for ((i = 1; i <= $#; i++)); do
    if ! grep -q "$name:$((first + i - 1)):" "$log"; then
      cat "$log" >&2
      echo "test-kotlin: $what: ${!i}" >&2
      exit 1
    fi
  done
}

# The core is plain Kotlin, run here on a bare JVM; but it compiles beside the declarations, so the
# compile alone would not notice it naming Android. Prints, as file:line: text, each line of the
# files given that names android.*, androidx.*, expo.* or the shell's package (com.velmora.kovrahost
# outside core), imported or written out in full. Comment lines and the text of literals are read
# past ("android.intent.category.BROWSABLE" is a value), the code in a template (${...}) is not. It
# reads lines: a name broken over two lines escapes it. (A compile of the core alone, which nothing
# escapes, costs a JVM more: about 14 s of CPU.)
platform_references() {
  awk '
    /^[[:space:]]*(\/\/|\/\*|\*)/ { next }
    {
      code = $0
      rest = $0
      while (match(rest, /\$\{[^}]*\}/)) {
        code = code " " substr(rest, RSTART + 2, RLENGTH - 3)
        rest = substr(rest, RSTART + RLENGTH)
      }
      gsub(/'"'"'([^'"'"'\\]|\\.)'"'"'/, "", code)
      gsub(/"([^"\\]|\\.)*"/, "", code)
      sub(/\/\/.*/, "", code)
      gsub(/com\.velmora\.kovrahost\.core([^[:alnum:]_]|$)/, "", code)
      if (code ~ /(^|[^[:alnum:]_.])(android|androidx|expo)\.[[:alpha:]]/ || code ~ /com\.velmora\.kovrahost\./) {
        print FILENAME ":" FNR ": " $0
        found = 1
      }
    }
    END { exit found }
  ' "$@"
}
if ! platform_references "${core[@]}" "${tests[@]}" >&2; then
  echo "test-kotlin: the core is plain Kotlin: the lines above name Android, Expo or the shell" >&2
  exit 1
fi
planted_core_file=Checked.kt
planted_core=(
  'import android.os.SystemClock'
  'import androidx.annotation.Nullable'
  'import expo.modules.kotlin.Promise'
  'private fun plantedQualified(): Unit = android.util.Log.w("KovraHost", "x").let { }'
  'private fun plantedShell(context: Context) = com.velmora.kovrahost.keptOutcomes(context)'
  'private fun plantedTemplate() = "model ${android.os.Build.MODEL}"'
)
mkdir -p "$out/core-planted"
cp "$src/main/java/com/velmora/kovrahost/core/$planted_core_file" "$out/core-planted/"
core_first=$(($(wc -l <"$out/core-planted/$planted_core_file") + 1))
printf '%s\n' "${planted_core[@]}" >>"$out/core-planted/$planted_core_file"
platform_references "$out/core-planted/$planted_core_file" >"$out/core-planted.log" || true
each_reported "$planted_core_file" "$core_first" "$out/core-planted.log" "the plain-Kotlin check missed" "${planted_core[@]}"
echo "the core and its tests name nothing of Android, Expo or the shell; ${#planted_core[@]} planted references are caught"

# Each planted line must fail the shell's compile: a nullable platform return used as non-null, a
# nullable Expo context used as non-null, an overload Android does not have, and a nullable current
# activity used as non-null. (An unsuppressed deprecated call fails too, by -Werror, but kotlinc
# reports no warnings once there are errors, so it cannot be planted with these.)
planted=(
  'private fun plantedNullableExtra(intent: Intent): Int = intent.getStringExtra("x").length'
  'private fun plantedNullableContext(m: KovraHostModule) = m.appContext.reactContext.packageName'
  'private fun plantedMissingOverload(): Intent = Intent.parseUri("intent:#Intent;end")'
  'private fun plantedNullableActivity(m: KovraHostModule) = m.appContext.currentActivity.packageManager'
)
mkdir -p "$out/planted" "$out/planted-classes"
cp "$planted_into" "$out/planted/$planted_file"
first=$(($(wc -l <"$planted_into") + 1))
printf '%s\n' "${planted[@]}" >>"$out/planted/$planted_file"
"$kotlinc" "${flags[@]}" -d "$out/planted-classes" "$out/planted/$planted_file" "${shell_others[@]}" "${core[@]}" \
  "${declarations[@]}" \
  >"$out/planted.log" 2>&1 &
planted_pid=$!

# One compiler run for everything that must compile: kotlinc spends most of its time starting up.
if ! "$kotlinc" "${flags[@]}" -cp "$lib/kotlin-test.jar" -d "$out/classes" \
  "${shell[@]}" "${core[@]}" "${tests[@]}" "${declarations[@]}" >"$out/kotlinc.log" 2>&1; then
  cat "$out/kotlinc.log" >&2
  echo "test-kotlin: compile failed" >&2
  exit 1
fi

if wait "$planted_pid"; then
  echo "test-kotlin: the shell with planted mistakes compiled" >&2
  exit 1
fi
each_reported "$planted_file" "$first" "$out/planted.log" "no compile error for planted line" "${planted[@]}"
echo "android shell compiles; ${#planted[@]} planted mistakes fail its compile"

# Platform calls above minSdk only under a version check; the check must catch unguarded ones.
node scripts/test/check-api-levels.js
unguarded=(
  'private fun plantedOneShot() = VibrationEffect.createOneShot(1L, VibrationEffect.DEFAULT_AMPLITUDE)'
  'private fun plantedFlags() = PackageManager.ResolveInfoFlags.of(0L)'
  'private fun plantedElse() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.S) null else { Context.VIBRATOR_MANAGER_SERVICE }'
  'private fun plantedTooLow() = if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) { VibratorManager::class } else null'
)
mkdir -p "$out/unguarded"
cp "$planted_into" "$out/unguarded/$planted_file"
printf '%s\n' "${unguarded[@]}" >>"$out/unguarded/$planted_file"
if node scripts/test/check-api-levels.js "$out/unguarded/$planted_file" >"$out/unguarded.log" 2>&1; then
  echo "test-kotlin: the API level check passed calls without a version check" >&2
  exit 1
fi
each_reported "$planted_file" "$first" "$out/unguarded.log" "the API level check missed" "${unguarded[@]}"
echo "the API level check catches ${#unguarded[@]} planted calls without a version check"

java -XX:TieredStopAtLevel=1 -cp "$out/classes:$lib/kotlin-stdlib.jar:$lib/kotlin-test.jar" com.velmora.kovrahost.core.TestMainKt
