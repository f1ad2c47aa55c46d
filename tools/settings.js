// Build-time settings: committed defaults in build-settings.json, each overridable by an
// environment variable. Read by nativescript.config.ts, webpack.config.js and tools/resources.js
// (the launcher icon, and the launcher name and version that it writes for app.gradle), and by the
// site check and store-assets. The file is read on each call, never on loading this module, so a
// broken file is one line from whichever command reads it, not a stack trace.
const fs = require('node:fs');
const path = require('node:path');
const { domainToASCII } = require('node:url');
const { parseJavaUri } = require('./javaUri');

const projectRoot = path.join(__dirname, '..');
const settingsFile = path.join(projectRoot, 'build-settings.json');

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
    // Android reads an international name only in its ASCII form.
    fixed: (value) => {
      const [, scheme, host, rest] = /^(https:\/\/)([^/:?#]+)(.*)$/i.exec(value) ?? [];
      return host && /[^\x00-\x7f]/.test(host) ? `${scheme}${domainToASCII(host)}${rest}` : undefined;
    },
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
    // The path tried, so that a typo or a wrong folder shows.
    problem: (value) => {
      const file = path.resolve(projectRoot, value);
      if (value === '') return undefined;
      if (!fs.existsSync(file)) return `there is no file ${file}`;
      return fs.statSync(file).isDirectory() ? `${file} is a folder` : undefined;
    },
  },
  {
    key: 'appIconBackground',
    env: 'APP_ICON_BACKGROUND',
    rule: 'a colour written #RRGGBB, like #FFFFFF',
    isValid: (value) => /^#[0-9A-Fa-f]{6}$/.test(value),
    // CSS's short form, which Android's colour resources do not take.
    fixed: (value) => (/^#[0-9A-Fa-f]{3}$/.test(value) ? `#${[...value.slice(1)].map((digit) => digit + digit).join('')}` : undefined),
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
    fixed: (value) => (/^0+[1-9]/.test(value) ? value.replace(/^0+/, '') : undefined),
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

const keys = settings.map(({ key }) => key);

/** The file as its owner would name it: from the project root when inside it. */
function shown(file) {
  const relative = path.relative(projectRoot, file);
  return relative.startsWith('..') || path.isAbsolute(relative) ? file : relative;
}

/** How a setting is written where it came from, as the fix to make there. */
function written(env, key, value) {
  const { env: name } = settings.find((setting) => setting.key === key);
  return env[name] !== undefined ? `${name}=${value}` : `"${key}": ${JSON.stringify(value)}`;
}

/** The file's settings by key, or the one line that says what is wrong with the file and how to mend it. */
function readFile(file) {
  let text;
  try {
    // Without the byte order mark some editors write, as require() read it.
    text = fs.readFileSync(file, 'utf8').replace(/^\uFEFF/, '');
  } catch (error) {
    return { error: `Cannot read ${shown(file)} (${error.code ?? error.message}): it holds the build settings.` };
  }
  let values;
  try {
    values = JSON.parse(text);
  } catch (error) {
    return { error: jsonError(file, text, error.message) };
  }
  if (values === null || typeof values !== 'object' || Array.isArray(values)) {
    return { error: `${shown(file)} must hold one JSON object of settings, like { "appId": "com.example.site", … }, not ${JSON.stringify(values)}.` };
  }
  const unknown = Object.keys(values).find((key) => !keys.includes(key));
  if (unknown !== undefined) {
    const near = keys.find((key) => editDistance(key.toLowerCase(), unknown.toLowerCase()) <= 2);
    const fix = near && !(near in values) ? `did you mean ${near}? The` : 'the';
    return { error: `Unknown build setting ${JSON.stringify(unknown)} in ${shown(file)}: ${fix} settings are ${keys.join(', ')}.` };
  }
  return { values, text };
}

/** The one line for a file that is not JSON: where, and for the usual slips what to change. */
function jsonError(file, text, message) {
  const at = errorPosition(text, message);
  const before = text.slice(0, at);
  const place = `line ${before.split('\n').length}, column ${at - before.lastIndexOf('\n')}`;
  // Node quotes the text around an unexpected token, which the place says better.
  const reason = message.replace(/, .*is not valid JSON$/s, '').replace(/ (in JSON )?at position \d+.*$/s, '');
  // A comma after the last entry, which JSON does not allow (JavaScript does).
  const comma = /,\s*$/.exec(before);
  if (comma && /^\s*[}\]]/.test(text.slice(at))) {
    const line = text.slice(0, comma.index).split('\n').length;
    return `${shown(file)} is not valid JSON: remove the comma at the end of line ${line}, after the last setting.`;
  }
  return `${shown(file)} is not valid JSON at ${place} (${reason}): write each setting as "key": "value", in quotes, with a comma between two settings and none after the last.`;
}

/**
 * Where JSON.parse found `text` wrong: at the position its message gives, or, for a message that
 * gives none ("Unexpected token 'E', …"), at the last character of the shortest start of `text`
 * that fails otherwise than by ending too soon.
 */
function errorPosition(text, message) {
  const given = /at position (\d+)/.exec(message);
  if (given) return Number(given[1]);
  const failsWithin = (length) => {
    try {
      JSON.parse(text.slice(0, length));
      return false;
    } catch (error) {
      const at = /at position (\d+)/.exec(error.message);
      return !/end of JSON input/.test(error.message) && (at === null || Number(at[1]) < length);
    }
  };
  let low = 0;
  let high = text.length;
  while (low < high) {
    const middle = Math.floor((low + high) / 2);
    if (failsWithin(middle)) high = middle;
    else low = middle + 1;
  }
  return Math.max(0, low - 1);
}

/** The Levenshtein distance of two short words: how a misspelt key is matched to a setting. */
function editDistance(a, b) {
  let previous = Array.from({ length: b.length + 1 }, (_, j) => j);
  for (let i = 1; i <= a.length; i++) {
    const current = [i];
    for (let j = 1; j <= b.length; j++) current[j] = Math.min(previous[j] + 1, current[j - 1] + 1, previous[j - 1] + (a[i - 1] === b[j - 1] ? 0 : 1));
    previous = current;
  }
  return previous[b.length];
}

/**
 * Returns the settings, or the one line for the first mistake: in the settings file, or in a
 * value from there or from its environment variable.
 */
function readSettings(env, file = settingsFile) {
  const { values: defaults, text, error } = readFile(file);
  if (error) return { error };
  const values = {};
  for (const { key, env: name, isValid, fixed, problem, rule } of settings) {
    const value = env[name] !== undefined ? env[name] : defaults[key];
    if (value === undefined) {
      return { error: `Build setting ${key} is missing from ${shown(file)}: add it, as text in quotes; it must be ${rule}. Or set ${name}.` };
    }
    if (typeof value !== 'string') {
      // As the owner wrote it (JSON.parse reads 1.0 as 1), to show it back in quotes.
      const raw = new RegExp(`"${key}"\\s*:\\s*(-?[\\w.+-]+)`).exec(text)?.[1] ?? JSON.stringify(value);
      const fix = (typeof value === 'number' || typeof value === 'boolean') && isValid(raw) ? `write it "${key}": "${raw}"` : `write it as text in quotes; it must be ${rule}`;
      return { error: `Bad build setting ${key} (from ${shown(file)}): ${raw}, not text in quotes: ${fix}.` };
    }
    if (!isValid(value)) {
      const fix = fixed?.(value);
      return { error: badValue(file, env, key, value, fix !== undefined && isValid(fix) ? `write it ${written(env, key, fix)}` : problem?.(value)) };
    }
    values[key] = value;
  }
  return { settings: values };
}

/** The one-line message for a bad value of the setting `key`; `detail` says what was found, or the fix. */
function badValue(file, env, key, value, detail) {
  const { env: name, rule } = settings.find((setting) => setting.key === key);
  const source = env[name] !== undefined ? `environment variable ${name}` : shown(file);
  return `Bad build setting ${key} (from ${source}): ${JSON.stringify(value)}. It must be ${rule}${detail ? `; ${detail}` : ''}.`;
}

/** The message for a bad value of the setting `key` read from the project's settings, as readSettings gives. */
function settingError(env, key, value, detail) {
  return badValue(settingsFile, env, key, value, detail);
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
