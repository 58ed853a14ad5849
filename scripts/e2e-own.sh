#!/usr/bin/env bash
# Builds both apps into .tmp/<name>/ and runs browser tests against them on ports of their own,
# so that several people can run browser tests on one machine at once.
#   scripts/e2e-own.sh <name> <port> [playwright arguments, e.g. e2e/home.spec.ts]
set -euo pipefail
name=$1; port=$2; shift 2
out=.tmp/$name
ORVANE_OUT_DIR=$out/dist npx vite build --logLevel error
VITE_PHONE_BUILD=1 ORVANE_OUT_DIR=$out/dist-phone npx vite build --logLevel error
E2E_DIST=$out/dist E2E_DIST_PHONE=$out/dist-phone E2E_PORT=$port npx playwright test "$@"
