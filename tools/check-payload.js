// Fails the build when the app's own code (bundle.mjs of the payload) calls anything that gives
// the site more than the app allows. The payload is minified, but Java method names survive: they
// are property accesses. Also fails when any module of @nativescript/core is in the payload, or
// code of the site check or store-assets.
const fs = require('node:fs');
const path = require('node:path');
const { payloadModules, statsFile } = require('./payload-stats.js');

const payload = path.join(__dirname, '..', 'platforms', 'android', 'app', 'src', 'main', 'assets', 'app');

const forbidden = [
  ['addJavascriptInterface', /\baddJavascriptInterface\b/g],
  ['addWebMessageListener', /\baddWebMessageListener\b/g],
  ['evaluateJavascript', /\bevaluateJavascript\b/g],
  ['setWebContentsDebuggingEnabled', /\bsetWebContentsDebuggingEnabled\b/g],
  // PermissionRequest.grant
  ['grant(', /\.grant\s*\(/g],
  // HttpAuthHandler.proceed gives credentials; SslErrorHandler.proceed ignores a bad certificate.
  ['proceed(', /\.proceed\s*\(/g],
  // GeolocationPermissions.allow remembers a location grant.
  ['allow(', /\.allow\s*\(/g],
];

// The app runs on the NativeScript runtime alone: no module of core belongs in any payload,
// release or debug. @nativescript/core stays a dependency
// only because the CLI looks for its name in package.json.
const coreModule = /(^|\/)node_modules\/@nativescript\/core\//;

/** The payload's modules from core, by name, as webpack's stats record them. */
function findCoreModules(stats) {
  return payloadModules(stats)
    .map(({ name }) => name)
    .filter((name) => coreModule.test(name));
}

/** The forbidden calls in `code`, one entry per occurrence. */
function findForbiddenCalls(code) {
  const found = [];
  for (const [call, pattern] of forbidden) {
    found.push(...Array.from(code.matchAll(pattern), () => call));
  }
  // GeolocationPermissions.Callback.invoke(origin, allow, retain): a retain that is not plainly
  // false would remember the answer for the origin.
  for (const match of code.matchAll(/\.invoke\s*\(/g)) {
    const args = splitArguments(code, match.index + match[0].length);
    if (args.length === 3 && !['!1', 'false'].includes(args[2])) found.push(`invoke(${args.join(',')})`);
  }
  return found;
}

// The site check (site-check/) runs in Node beside Chromium, and store-assets (store-assets/) beside
// it; neither is ever bundled into the app: these strings of their own would show if any were.
const siteCheckMarkers = ['__siteCheck', 'remote-debugging-pipe', 'Fetch.requestPaused', 'site-check', 'site check', 'store-assets'];

/** The site check's markers that `code` contains. */
function findSiteCheckCode(code) {
  return siteCheckMarkers.filter((marker) => code.includes(marker));
}

/** The top-level arguments of the call whose argument list starts at `start`, trimmed. */
function splitArguments(code, start) {
  const args = [];
  let depth = 0;
  let from = start;
  for (let i = start; i < code.length; i++) {
    const char = code[i];
    if (char === '"' || char === "'" || char === '`') {
      do i += code[i] === '\\' ? 2 : 1;
      while (i < code.length && code[i] !== char);
    } else if ('([{'.includes(char)) {
      depth++;
    } else if (')]}'.includes(char)) {
      if (depth === 0) {
        args.push(code.slice(from, i).trim());
        return args.filter((arg) => arg !== '');
      }
      depth--;
    } else if (char === ',' && depth === 0) {
      args.push(code.slice(from, i).trim());
      from = i + 1;
    }
  }
  return args;
}

if (require.main === module) {
  const file = path.join(payload, 'bundle.mjs');
  const shown = path.relative(process.cwd(), file);
  const shownStats = path.relative(process.cwd(), statsFile);
  for (const needed of [file, statsFile]) {
    if (!fs.existsSync(needed)) {
      // Nothing checked, as check:android and check:manifest say it.
      console.error(`${path.relative(process.cwd(), needed)} is missing: run npm run build:payload first.`);
      process.exit(2);
    }
  }
  const found = findForbiddenCalls(fs.readFileSync(file, 'utf8'));
  for (const call of found) console.error(`${shown}: forbidden call ${call}`);
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const core = findCoreModules(stats);
  const kind = stats.release ? 'release' : 'debug';
  for (const name of core) console.error(`${shownStats}: ${name} is in the ${kind} payload; the app runs on the runtime alone`);
  const scripts = fs.readdirSync(payload, { recursive: true, encoding: 'utf8' }).filter((name) => /\.m?js$/.test(name));
  let checkParts = 0;
  for (const name of scripts) {
    for (const marker of findSiteCheckCode(fs.readFileSync(path.join(payload, name), 'utf8'))) {
      console.error(`${path.relative(process.cwd(), path.join(payload, name))}: site check code in the payload (${marker})`);
      checkParts++;
    }
  }
  const failed = found.length > 0 || core.length > 0 || checkParts > 0;
  if (!failed) console.log(`check:payload: the ${kind} payload (${scripts.length} scripts) has no forbidden call, no module of core and no site check code.`);
  process.exitCode = failed ? 1 : 0;
}

module.exports = { findForbiddenCalls, findCoreModules, findSiteCheckCode };
