// Build-time settings: committed defaults in build-settings.json, each overridable by an
// environment variable. Read by nativescript.config.ts, webpack.config.js and (the launcher
// name) App_Resources/Android/app.gradle.
const defaults = require('../build-settings.json');
const { parseJavaUri } = require('./javaUri');

// The app id is also the Java package of the generated sources, so keywords break the build.
const javaKeywords = new Set(
  ('abstract assert boolean break byte case catch char class const continue default do double else enum extends ' +
    'false final finally float for goto if implements import instanceof int interface long native new null package ' +
    'private protected public return short static strictfp super switch synchronized this throw throws transient ' +
    'true try void volatile while').split(' '),
);

const settings = [
  {
    key: 'startUrl',
    env: 'START_URL',
    rule: 'an absolute https address without a path, user info, query or fragment, its host an ASCII name (the xn-- form of an international name) or an IP address, like https://example.com',
    isValid: isStartUrl,
  },
  {
    key: 'appId',
    env: 'APP_ID',
    rule: 'an Android package name: two or more dot-separated segments, each a letter followed by letters, digits or underscores and none a Java keyword, like com.example.site',
    isValid: (value) =>
      /^[A-Za-z][A-Za-z0-9_]*(\.[A-Za-z][A-Za-z0-9_]*)+$/.test(value) && !value.split('.').some((segment) => javaKeywords.has(segment)),
  },
  {
    key: 'appName',
    env: 'APP_NAME',
    rule: 'one line of visible text that does not start with "@" or "?"',
    isValid: (value) => value.trim() !== '' && !/[\u0000-\u001f\u007f]/.test(value) && !/^[@?]/.test(value),
  },
];

function isStartUrl(value) {
  // The app parses the address with java.net.URI and hands its text to the web view, which reads
  // it again by the URL standard: both must find a server's host and nothing after it but "/".
  // A registry-based authority (no host for java.net.URI) is refused: the web view would read it
  // its own way, as another host, with user info, or not at all.
  let uri;
  try {
    uri = parseJavaUri(value);
  } catch {
    return false;
  }
  return (
    uri.scheme?.toLowerCase() === 'https' &&
    uri.host !== null &&
    uri.userInfo === null &&
    (uri.path === '' || uri.path === '/') &&
    uri.query === null &&
    uri.fragment === null &&
    URL.canParse(value)
  );
}

/** Returns the settings, or the message for the first bad one. */
function readSettings(env) {
  const values = {};
  for (const { key, env: name, rule, isValid } of settings) {
    const value = env[name] !== undefined ? env[name] : defaults[key];
    if (typeof value !== 'string' || !isValid(value)) {
      const source = env[name] !== undefined ? `environment variable ${name}` : 'build-settings.json';
      return { error: `Bad build setting ${key} (from ${source}): ${JSON.stringify(value)}. It must be ${rule}.` };
    }
    values[key] = value;
  }
  return { settings: values };
}

/** For build scripts: the settings, or one message on stderr and exit code 1. */
function settingsOrExit(env) {
  const { settings: values, error } = readSettings(env);
  if (error) {
    console.error(error);
    process.exit(1);
  }
  return values;
}

module.exports = { readSettings, settingsOrExit };
