// The native projects start the root component that app.json's `name` names, the name the
// entry registers; the generated templates ask for "main", under which nothing is registered.
const fs = require('node:fs');
const path = require('node:path');

const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

/**
 * The patterns accept whatever name stands between the quotes, so a project that was already
 * changed passes again. Only a changed template throws, where replace() alone would silently leave
 * the old name.
 */
function replaceOnce(source, pattern, replacement, file) {
  if (!pattern.test(source)) {
    throw new Error(`rootComponentName: ${file} no longer names its root component as expected`);
  }
  return source.replace(pattern, replacement);
}

/**
 * Reads the root-level name, not one nested under "expo". Limiting it to word characters lets it
 * go into Kotlin and Swift string literals unescaped, and keeps "$" out of the replacement text,
 * where replace() would give it a special meaning. An empty name fails too.
 */
function rootComponentName(projectRoot) {
  const record = JSON.parse(fs.readFileSync(path.join(projectRoot, 'app.json'), 'utf8'));
  if (typeof record.name !== 'string' || !/^\w+$/.test(record.name)) {
    throw new Error('rootComponentName: app.json needs a root-level "name" of letters and digits');
  }
  return record.name;
}

module.exports = function withRootComponentName(config) {
  config = withMainActivity(config, (activity) => {
    // Read inside the mod, since the project's root is known only from its request.
    const name = rootComponentName(activity.modRequest.projectRoot);
    activity.modResults.contents = replaceOnce(
      activity.modResults.contents,
      /getMainComponentName\(\): String = "[^"]*"/,
      `getMainComponentName(): String = "${name}"`,
      'MainActivity',
    );
    return activity;
  });
  return withAppDelegate(config, (delegate) => {
    const name = rootComponentName(delegate.modRequest.projectRoot);
    delegate.modResults.contents = replaceOnce(
      delegate.modResults.contents,
      /withModuleName: "[^"]*"/,
      `withModuleName: "${name}"`,
      'AppDelegate',
    );
    return delegate;
  });
};
