#!/bin/sh
# Build phase "Tarvelo bundle settings" of the App target (runs after Copy Bundle Resources).
#
# 1. Refuses a malformed AdMob application id: the ads SDK would stop the app at launch.
# 2. Firebase is configured by the maker's GoogleService-Info.plist, which is never committed.
#    With the file, it goes into the app bundle and the two Firebase plugins are registered.
#    Without it, the Firebase plugins are left unregistered, because they call FirebaseApp.configure()
#    when they load and that raises (and ends the app) when the file is missing. The app then runs as
#    usual and its crash reports go nowhere.
#
# 3. A Release build (Archive, for the App Store) refuses Google's sample AdMob application (test ads
#    only) and a missing GoogleService-Info.plist (no crash reports). Debug builds keep both.
#
# Xcode passes the build settings as environment variables; it runs with `sh`, so this stays POSIX.
set -eu

if ! printf '%s' "${TARVELO_ADMOB_IOS_APP_ID:-}" | grep -Eq '^ca-app-pub-[0-9]{16}~[0-9]{10}$'; then
  echo "error: TARVELO_ADMOB_IOS_APP_ID must look like ca-app-pub-0000000000000000~0000000000, got '${TARVELO_ADMOB_IOS_APP_ID:-}' (see App/Tarvelo.xcconfig)"
  exit 1
fi

source_plist="${SRCROOT}/App/GoogleService-Info.plist"

if [ "${CONFIGURATION:-}" = "Release" ]; then
  refused=0
  case "${TARVELO_ADMOB_IOS_APP_ID}" in
    ca-app-pub-3940256099942544~*)
      echo "error: TARVELO_ADMOB_IOS_APP_ID is Google's sample application id ${TARVELO_ADMOB_IOS_APP_ID}: set your own in App/Tarvelo.local.xcconfig (docs/native.md, \"Release builds\")"
      refused=1
      ;;
  esac
  if [ ! -s "${source_plist}" ]; then
    echo "error: App/GoogleService-Info.plist is missing: a Release build needs the Firebase file of your iOS app (docs/native.md, \"Release builds\")"
    refused=1
  fi
  [ "${refused}" -eq 0 ] || exit 1
fi
resources="${TARGET_BUILD_DIR}/${UNLOCALIZED_RESOURCES_FOLDER_PATH}"
bundled_plist="${resources}/GoogleService-Info.plist"
bundled_config="${resources}/capacitor.config.json"
off_note=' (off: no GoogleService-Info.plist)'

if [ ! -f "${bundled_config}" ]; then
  echo "error: ${bundled_config} is missing; run \`npm run cap:sync\` in the project folder first"
  exit 1
fi

# Renames the two plugin classes in the bundled plugin list; a name with a space names no class,
# so the bridge skips it. Works in both directions, so switching the plist in or out needs no clean build.
rewrite_plugin_list() {
  from_suffix="$1"
  to_suffix="$2"
  sed -e "s/\"FirebaseAppPlugin${from_suffix}\"/\"FirebaseAppPlugin${to_suffix}\"/" \
      -e "s/\"FirebaseCrashlyticsPlugin${from_suffix}\"/\"FirebaseCrashlyticsPlugin${to_suffix}\"/" \
      "${bundled_config}" > "${bundled_config}.tmp"
  mv "${bundled_config}.tmp" "${bundled_config}"
}

if [ -s "${source_plist}" ]; then
  cp "${source_plist}" "${bundled_plist}"
  rewrite_plugin_list "${off_note}" ""
  echo "Firebase: using App/GoogleService-Info.plist"
else
  rm -f "${bundled_plist}"
  rewrite_plugin_list "" "${off_note}"
  echo "warning: App/GoogleService-Info.plist not found: building without Firebase, crash reports go nowhere (see docs/native.md)"
fi
