#!/usr/bin/env bash
# Every check and every suite, then one closing line "N passed, N failed" summed over all suites.
set -u
cd "$(dirname "$0")/.."
export EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI="${CI:-1}"
out=test-results
rm -rf "$out" && mkdir -p "$out"
passed=0
failed=0
status=0

step() { # name, command...
  local name=$1
  shift
  echo "== $name"
  if "$@"; then
    echo "== $name: ok"
  else
    echo "== $name: FAILED"
    status=1
    return 1
  fi
}
count_check() { # a check that is not a test suite counts as one test
  if [ "$1" = ok ]; then passed=$((passed + 1)); else failed=$((failed + 1)); fi
}

for check in typecheck lint; do
  if step "$check" npm run -s "$check"; then count_check ok; else count_check no; fi
done
# The services have their own tsconfig (lint covers them through the root config).
if [ -f server/package.json ]; then
  if step "server typecheck" npm --prefix server run -s typecheck; then count_check ok; else count_check no; fi
fi

step jest npx jest --ci --json --outputFile="$out/jest.json"
if [ -f "$out/jest.json" ]; then
  read -r p f < <(node -e 'const r=require(process.argv[1]);console.log(r.numPassedTests, r.numFailedTests + r.numRuntimeErrorTestSuites)' "$PWD/$out/jest.json")
  passed=$((passed + p)); failed=$((failed + f))
else
  failed=$((failed + 1))
fi

count_node_tests() { # a node:test log: the sum of its closing "pass N" / "fail N" lines, one per run
  # ("# pass N" from the TAP reporter, "ℹ pass N" from Node 23+'s default reporter)
  local p f
  p=$(grep -E '^(#|ℹ) pass [0-9]+' "$1" | awk '{s += $3} END {if (NR) print s}')
  f=$(grep -E '^(#|ℹ) fail [0-9]+' "$1" | awk '{s += $3} END {if (NR) print s}')
  if [ -z "$p" ]; then failed=$((failed + 1)); else passed=$((passed + p)); failed=$((failed + ${f:-0})); fi
}

if [ -f server/package.json ]; then
  step server bash -c "npm --prefix server test 2>&1 | tee $out/server.log; exit \${PIPESTATUS[0]}"
  # One summary per engine the suite ran on (SQLite, and PostgreSQL when TEST_DATABASE_URL is set).
  count_node_tests "$out/server.log"
fi

# The generated native projects (prebuild into a temporary copy) and the build settings of exports.
step native bash -c "node --test scripts/native-project.test.mjs scripts/export-settings.test.mjs 2>&1 | tee $out/native.log; exit \${PIPESTATUS[0]}"
count_node_tests "$out/native.log"

# Phone bundles: an import that breaks an Android or iOS build fails here. They are release bundles, which
# need HTTPS server addresses and a push key; these name no real server or app.
for platform in android ios; do
  if step "bundle $platform" env EXPO_PUBLIC_GLOBAL_URL=https://api.crewdesk.invalid \
    EXPO_PUBLIC_IMG_GLOBAL_URL=https://img.crewdesk.invalid/ EXPO_PUBLIC_OSS_SIGN_URL=https://sign.crewdesk.invalid \
    EXPO_PUBLIC_JPUSH_APP_KEY=0123456789abcdef01234567 \
    npx expo export --platform "$platform" --output-dir "dist-$platform"; then
    count_check ok
  else
    count_check no
  fi
done

# The Android and iOS release bundles in the phones' own engine (Hermes VM of the bytecode version the
# project's hermesc writes), over a recording native host.
step phone bash -c "node --test --test-reporter=tap phone/phone.test.mjs 2>&1 | tee $out/phone.log; exit \${PIPESTATUS[0]}"
count_node_tests "$out/phone.log"

if step "build web" npx expo export --platform web --clear --output-dir dist; then
  step e2e npx playwright test
  if [ -f "$out/e2e.json" ]; then
    read -r p f < <(node -e 'const s=require(process.argv[1]).stats;console.log(s.expected + s.flaky, s.unexpected)' "$PWD/$out/e2e.json")
    passed=$((passed + p)); failed=$((failed + f))
  else
    failed=$((failed + 1))
  fi
else
  failed=$((failed + 1))
fi

echo "$passed passed, $failed failed"
exit $status
