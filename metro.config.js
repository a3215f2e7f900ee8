// The web app loads its fonts as WOFF2 files, which the bundler does not take as assets by itself.
const path = require('node:path');

const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);
config.resolver.assetExts.push('woff2');

// react-native-web's writing-direction check, answered for the app's own languages without loading the
// browser's likely-script table in the first draw (src/language/localeDirection.ts says why).
const localeDirection = path.join(__dirname, 'src/language/localeDirection.ts');
const useLocaleFolder = `${path.sep}react-native-web${path.sep}dist${path.sep}modules${path.sep}useLocale${path.sep}`;
config.resolver.resolveRequest = (context, moduleName, platform) => {
  if (moduleName === './isLocaleRTL' && context.originModulePath.includes(useLocaleFolder))
    return { type: 'sourceFile', filePath: localeDirection };
  return context.resolveRequest(context, moduleName, platform);
};

module.exports = config;
