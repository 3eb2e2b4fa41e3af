#!/usr/bin/env bash
# Prints the Metro cache folder of a web build's output folder: .tmp/metro-cache/ and the output's path
# (relative to the checkout when inside it) as one name. build-web.sh builds with it; the scripts that
# remove a build remove it too.
set -euo pipefail
cd "$(dirname "$0")/.."
out=${1:?output folder}
printf '.tmp/metro-cache/%s\n' "$(printf '%s' "${out#"$PWD"/}" | tr -c 'A-Za-z0-9._-' '_' | sed 's/^[._]*//')"
