#!/usr/bin/env bash
# Generates the Android project in a temporary copy and checks the manifest
# for the app's link scheme and the portrait lock. Gradle itself needs Google's
# Maven and cannot run offline, so the build stops here.
set -euo pipefail
cd "$(dirname "$0")/.."
work=$(mktemp -d)
trap 'rm -rf "$work"' EXIT
tar --exclude=./node_modules --exclude=./dist --exclude=./dist-test --exclude=./.git --exclude=./.tmp --exclude=./android -cf - . | tar -xf - -C "$work"
ln -s "$PWD/node_modules" "$work/node_modules"
(cd "$work" && EXPO_OFFLINE=1 EXPO_NO_TELEMETRY=1 CI=1 npx expo prebuild --platform android --no-install > prebuild.log 2>&1) || { tail -30 "$work/prebuild.log"; exit 1; }
manifest="$work/android/app/src/main/AndroidManifest.xml"
grep -q 'android:scheme="kestrova"' "$manifest" || { echo "manifest lacks the kestrova scheme"; exit 1; }
grep -q 'android:screenOrientation="portrait"' "$manifest" || { echo "manifest lacks the portrait lock"; exit 1; }
echo "android manifest: kestrova scheme and portrait orientation present"
