// Android 11+ package visibility: canOpenURL answers false for links no declared <queries>
// entry covers. The Expo template declares https browsers only, so plain http download links
// would look unopenable without this; Play Store links (market:) likewise.
const { withAndroidManifest } = require('expo/config-plugins');

const VIEW = 'android.intent.action.VIEW';
const BROWSABLE = 'android.intent.category.BROWSABLE';

function names(entries) {
  return (entries ?? []).map((entry) => entry?.$?.['android:name']);
}

function isBrowsableQuery(intent, scheme) {
  return (
    names(intent.action).includes(VIEW) &&
    names(intent.category).includes(BROWSABLE) &&
    (intent.data ?? []).some((data) => data?.$?.['android:scheme'] === scheme)
  );
}

/** Adds a VIEW/BROWSABLE intent for the scheme to <queries>, once. */
function addBrowsableQuery(androidManifest, scheme = 'http') {
  const manifest = androidManifest.manifest;
  manifest.queries ??= [];
  // xml2js reads an empty <queries/> as a string
  if (typeof manifest.queries[0] !== 'object' || manifest.queries[0] === null) {
    manifest.queries[0] = {};
  }
  const queries = manifest.queries[0];
  queries.intent ??= [];
  if (!queries.intent.some((intent) => isBrowsableQuery(intent, scheme))) {
    queries.intent.push({
      action: [{ $: { 'android:name': VIEW } }],
      category: [{ $: { 'android:name': BROWSABLE } }],
      data: [{ $: { 'android:scheme': scheme } }],
    });
  }
  return androidManifest;
}

const withHttpQueries = (config) =>
  withAndroidManifest(config, (config) => {
    config.modResults = addBrowsableQuery(config.modResults, 'http');
    config.modResults = addBrowsableQuery(config.modResults, 'market');
    return config;
  });

module.exports = withHttpQueries;
module.exports.addBrowsableQuery = addBrowsableQuery;
