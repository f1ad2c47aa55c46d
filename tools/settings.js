// Build-time settings: committed defaults in build-settings.json, each overridable by an
// environment variable. Read by nativescript.config.ts, webpack.config.js and tools/resources.js
// (the launcher icon, and the launcher name and version that it writes for app.gradle).
const fs = require('node:fs');
const path = require('node:path');
const defaults = require('../build-settings.json');
const { parseJavaUri } = require('./javaUri');

const projectRoot = path.join(__dirname, '..');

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
    isValid: isVisibleLine,
  },
  {
    key: 'appIcon',
    env: 'APP_ICON',
    rule: 'a path from the project root to a square PNG or SVG image of at least 512×512 px',
    // The image itself is read when the icons are made (tools/resources.js).
    isValid: (value) => /\.(png|svg)$/i.test(value) && isFile(path.resolve(projectRoot, value)),
  },
  {
    key: 'appIconBackground',
    env: 'APP_ICON_BACKGROUND',
    rule: 'a colour written #RRGGBB, like #FFFFFF',
    isValid: (value) => /^#[0-9A-Fa-f]{6}$/.test(value),
  },
  {
    key: 'appVersionName',
    env: 'APP_VERSION_NAME',
    rule: 'one line of visible text that does not start with "@" or "?", like 1.0.0',
    isValid: isVisibleLine,
  },
  {
    key: 'appVersionCode',
    env: 'APP_VERSION_CODE',
    // Play's upper limit for a version code.
    rule: 'a whole number from 1 to 2100000000, written in digits',
    isValid: (value) => /^[1-9][0-9]{0,9}$/.test(value) && Number(value) <= 2100000000,
  },
];

// "@" or "?" first would make Android read the manifest value as a resource reference.
function isVisibleLine(value) {
  return value.trim() !== '' && !/[\u0000-\u001f\u007f]/.test(value) && !/^[@?]/.test(value);
}

function isFile(file) {
  try {
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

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
  for (const { key, env: name, isValid } of settings) {
    const value = env[name] !== undefined ? env[name] : defaults[key];
    if (typeof value !== 'string' || !isValid(value)) return { error: settingError(env, key, value) };
    values[key] = value;
  }
  return { settings: values };
}

/** The one-line message for a bad value of the setting `key`; `detail` says what was found. */
function settingError(env, key, value, detail) {
  const { env: name, rule } = settings.find((setting) => setting.key === key);
  const source = env[name] !== undefined ? `environment variable ${name}` : 'build-settings.json';
  return `Bad build setting ${key} (from ${source}): ${JSON.stringify(value)}. It must be ${rule}${detail ? `; ${detail}` : ''}.`;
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

module.exports = { projectRoot, readSettings, settingError, settingsOrExit };
