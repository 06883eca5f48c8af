// Autolinking for the native builds. Firebase's native code is linked on a
// platform only when its generated project holds the Firebase config file,
// which prebuild copies there when ANDROID_GOOGLE_SERVICES_FILE and
// IOS_GOOGLE_SERVICES_FILE are set (app.config.ts). Without the file,
// Firebase stays out: its iOS pods refuse this Podfile's static linkage and
// its Android code has nothing to start with.
const fs = require('node:fs');
const path = require('node:path');

const firebasePackages = ['@react-native-firebase/app', '@react-native-firebase/analytics'];

function androidHasFirebase() {
  return fs.existsSync(path.join(__dirname, 'android', 'app', 'google-services.json'));
}

function iosHasFirebase() {
  const ios = path.join(__dirname, 'ios');
  if (!fs.existsSync(ios)) return false;
  return fs
    .readdirSync(ios, { withFileTypes: true })
    .some((entry) => entry.isDirectory() && fs.existsSync(path.join(ios, entry.name, 'GoogleService-Info.plist')));
}

const platforms = {};
if (!androidHasFirebase()) platforms.android = null;
if (!iosHasFirebase()) platforms.ios = null;

const dependencies = {
  // The player library depends on react-native-vector-icons for a control
  // view the app does not use; linked, it would copy every icon font into
  // the iOS app.
  'react-native-vector-icons': { platforms: { android: null, ios: null } },
};
if (Object.keys(platforms).length) {
  for (const name of firebasePackages) dependencies[name] = { platforms };
}

module.exports = { dependencies };
