#!/bin/sh
# Build phase "Crashlytics dSYM upload" of the App target (the last phase, after "Tarvelo bundle settings").
#
# Uploads the build's debug symbols (dSYM) to Firebase Crashlytics, so native crash stacks read as
# names and lines. It runs Crashlytics' own upload tool from the Firebase package that Xcode resolved for
# the Firebase plugins. Nothing to do without the maker's GoogleService-Info.plist (no Firebase) or in
# a build without a dSYM (Debug builds use plain DWARF).
#
# Xcode passes the build settings as environment variables; it runs with `sh`, so this stays POSIX.
set -eu

plist="${SRCROOT}/App/GoogleService-Info.plist"
if [ ! -s "${plist}" ]; then
  echo "note: App/GoogleService-Info.plist not found: no Firebase, so no dSYM upload"
  exit 0
fi
if [ "${DEBUG_INFORMATION_FORMAT:-}" != "dwarf-with-dsym" ]; then
  echo "note: ${CONFIGURATION:-this} build makes no dSYM: nothing to upload"
  exit 0
fi

upload="${TARVELO_CRASHLYTICS_RUN:-${BUILD_DIR%/Build/*}/SourcePackages/checkouts/firebase-ios-sdk/Crashlytics/run}"
if [ ! -x "${upload}" ]; then
  echo "error: Crashlytics' upload tool is not at ${upload}; let Xcode resolve the Swift packages (File > Packages > Resolve Package Versions) and build again"
  exit 1
fi

# The dSYM is written at the end of linking, which may still be under way: wait for it (at most a minute).
dwarf="${DWARF_DSYM_FOLDER_PATH}/${DWARF_DSYM_FILE_NAME}/Contents/Resources/DWARF/${PRODUCT_NAME}"
waited=0
while [ ! -s "${dwarf}" ] && [ "${waited}" -lt 60 ]; do
  sleep 1
  waited=$((waited + 1))
done
if [ ! -s "${dwarf}" ]; then
  echo "error: no dSYM at ${dwarf}; nothing to upload"
  exit 1
fi

exec "${upload}" -gsp "${plist}"
