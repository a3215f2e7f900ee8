// Expo reads app.json first and hands its `expo` block to this file. What app.json cannot hold
// as fixed values is added here: the maker's Firebase files, which the repository does not hold,
// and the ads library's config plugin, fed from the root-level ads block that the library's own
// native build reads, so the two can never disagree.
const fs = require('node:fs');
const path = require('node:path');

const record = require('./app.json');

const projectRoot = path.dirname(require.resolve('./app.json'));

/** A path from the environment (an EAS file secret), else the file at the project root when present. */
function firebaseFile(fromEnvironment, fileName) {
  if (fromEnvironment) return fromEnvironment;
  return fs.existsSync(path.join(projectRoot, fileName)) ? `./${fileName}` : undefined;
}

module.exports = ({ config }) => {
  const ads = record['react-native-google-mobile-ads'];
  return {
    ...config,
    android: {
      ...config.android,
      googleServicesFile: firebaseFile(process.env.GOOGLE_SERVICES_JSON, 'google-services.json'),
    },
    ios: {
      ...config.ios,
      googleServicesFile: firebaseFile(process.env.GOOGLE_SERVICE_INFO_PLIST, 'GoogleService-Info.plist'),
    },
    plugins: [
      ...config.plugins,
      [
        'react-native-google-mobile-ads',
        {
          androidAppId: ads.android_app_id,
          iosAppId: ads.ios_app_id,
          userTrackingUsageDescription: ads.user_tracking_usage_description,
          skAdNetworkItems: ads.sk_ad_network_items,
        },
      ],
    ],
  };
};
