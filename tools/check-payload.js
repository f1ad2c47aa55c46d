// Fails the build when the app's own code (bundle.mjs of the release payload) calls anything
// that gives the site more than the app allows. The payload is minified, but Java method names
// survive: they are property accesses. Also fails when the payload holds a module that
// webpack.config.js leaves out, or a stylesheet: a core update or new code needs what is left
// out, and the reasoning there has to be checked afresh. And fails when core's inspector modules
// are in a release payload, or missing from a debug one.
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

const coreModules = './node_modules/@nativescript/core/';
// Modules webpack.config.js leaves out, by the start of their names.
const leftOut = [
  // Core's UI barrel, registered for the XML builder; with it every UI module.
  `${coreModules}ui/index.js`,
  // The XML parser, XML components and the binding expressions' parser.
  `${coreModules}js-libs/easysax/`,
  `${coreModules}xml/`,
  `${coreModules}ui/builder/component-builder/`,
  // Read only by the Binding class: back when a module of the app's path constructs bindings.
  `${coreModules}ui/builder/binding-builder.js`,
  './node_modules/acorn/',
  // What parses and evaluates CSS text, and the media queries and keyframe animations of CSS rules.
  './node_modules/css-tree/',
  `${coreModules}css/CSS3Parser.js`,
  `${coreModules}ui/animation/keyframe-animation.js`,
  `${coreModules}ui/styling/css-animation-parser.js`,
  `${coreModules}media-query-list/`,
  `${coreModules}css-mediaquery/`,
  './node_modules/@csstools/',
  './node_modules/css-what/',
  './node_modules/emoji-regex/',
  // Web APIs for scripts of the app's own.
  `${coreModules}fetch/`,
  `${coreModules}xhr/`,
  // Images, and core's internal HTTP request, which only their download imports.
  `${coreModules}image-source/`,
  `${coreModules}http/`,
];
// Core's inspector modules, with the debugger's domains and source-map-js that only they import:
// in debug payloads, for the debug runtimes' inspector, and never in release ones, whose runtime
// has no inspector (webpack.config.js). Core's views import debugger/dom-types in every build.
const inspectorModules = [`${coreModules}inspector_modules.js`, `${coreModules}debugger/webinspector-`, './node_modules/source-map-js/'];
// What is left out of CSS support is safe only while the app has no stylesheet.
const stylesheet = /\.(css|scss|sass|less)$/;

/** The names of the payload's modules that webpack.config.js builds on the absence of. */
function findUnexpectedModules(stats) {
  return payloadModules(stats)
    .map(({ name }) => name)
    .filter((name) => stylesheet.test(name) || leftOut.some((start) => name.startsWith(start)));
}

/** What is wrong with the inspector modules for the build type that the stats record. */
function findInspectorProblems(stats) {
  if (typeof stats.release !== 'boolean') return ['the stats do not say whether the payload is a release one: build it again'];
  const names = payloadModules(stats).map(({ name }) => name);
  const inPayload = (start) => names.some((name) => name.startsWith(start));
  return stats.release
    ? inspectorModules.filter(inPayload).map((start) => `${start} is in a release payload; the release runtime has no inspector`)
    : inspectorModules.filter((start) => !inPayload(start)).map((start) => `${start} is missing from a debug payload; the debug runtime's inspector loads it`);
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
      console.error(`${path.relative(process.cwd(), needed)} is missing: run npm run build:payload first.`);
      process.exit(1);
    }
  }
  const found = findForbiddenCalls(fs.readFileSync(file, 'utf8'));
  for (const call of found) console.error(`${shown}: forbidden call ${call}`);
  const stats = JSON.parse(fs.readFileSync(statsFile, 'utf8'));
  const unexpected = findUnexpectedModules(stats);
  for (const name of unexpected) console.error(`${shownStats}: ${name} is in the payload; webpack.config.js builds on its absence`);
  const inspector = findInspectorProblems(stats);
  for (const problem of inspector) console.error(`${shownStats}: ${problem}`);
  const scripts = fs.readdirSync(payload, { recursive: true, encoding: 'utf8' }).filter((name) => /\.m?js$/.test(name));
  let checkParts = 0;
  for (const name of scripts) {
    for (const marker of findSiteCheckCode(fs.readFileSync(path.join(payload, name), 'utf8'))) {
      console.error(`${path.relative(process.cwd(), path.join(payload, name))}: site check code in the payload (${marker})`);
      checkParts++;
    }
  }
  process.exitCode = found.length > 0 || unexpected.length > 0 || inspector.length > 0 || checkParts > 0 ? 1 : 0;
}

module.exports = { findForbiddenCalls, findUnexpectedModules, findInspectorProblems, findSiteCheckCode };
