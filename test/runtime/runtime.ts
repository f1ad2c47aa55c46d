/// <reference types="node" />
// The NativeScript Android runtime's JavaScript side, in a fresh node:vm context: its globals
// (the Java namespaces, timers on the main looper, __time, WeakRef.get, gc, Array.create, float,
// long…), its own internal/ts_helpers.js loaded as it ships, and the payload's ES modules. The
// garbage collector is the test's: it takes what an object holds weakly when the test says so.
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import vm from 'node:vm';
import type { EventLog } from './android/base';
import { NotEmulated, type JavaWorld } from './java';
import type { Looper } from './looper';
import { projectRoot } from './metadata';

const tsHelpers = join(projectRoot, 'node_modules', '@nativescript', 'android', 'framework', 'app', 'src', 'main', 'assets', 'internal', 'ts_helpers.js');
const frameMs = 16;

/** The package.json the CLI writes into the app's folder, which the bundle imports. */
const appPackage = { main: 'bundle.mjs', name: 'site-app' };

// The context holds the globals of the device's JavaScript and no others: the engine's, without
// Intl, and the runtime's.

/**
 * The engine's globals: V8 14.9.207.39, the runtime's (its package.json's version_info), built
 * without i18n support, so without Intl: what V8's bootstrapper (src/init/bootstrapper.cc)
 * installs, with the features it ships by default at 14.9 (Iterator helpers, Float16Array,
 * explicit resource management; Temporal is still behind --harmony-temporal), and gc, from the
 * runtime's default V8 flags (--expose_gc, com.tns.AppConfig$KnownKeys). V8's own console is
 * replaced by the runtime's.
 */
export const engineGlobals = [
  'globalThis', 'Object', 'Function', 'Array', 'Number', 'Boolean', 'String', 'Symbol', 'BigInt', 'Date', 'Promise', 'RegExp', 'JSON', 'Math', 'Reflect', 'Proxy',
  'Error', 'AggregateError', 'EvalError', 'RangeError', 'ReferenceError', 'SyntaxError', 'TypeError', 'URIError', 'SuppressedError',
  'ArrayBuffer', 'SharedArrayBuffer', 'Atomics', 'DataView', 'Int8Array', 'Uint8Array', 'Uint8ClampedArray', 'Int16Array', 'Uint16Array', 'Int32Array', 'Uint32Array',
  'Float16Array', 'Float32Array', 'Float64Array', 'BigInt64Array', 'BigUint64Array',
  'Map', 'Set', 'WeakMap', 'WeakSet', 'WeakRef', 'FinalizationRegistry', 'Iterator', 'DisposableStack', 'AsyncDisposableStack',
  'Infinity', 'NaN', 'undefined', 'eval', 'isFinite', 'isNaN', 'parseFloat', 'parseInt', 'decodeURI', 'decodeURIComponent', 'encodeURI', 'encodeURIComponent', 'escape', 'unescape',
  'WebAssembly', 'gc',
];

/**
 * The runtime's globals on the main thread of a release build, by what installs them: its C++
 * (test-app/runtime/src/main/cpp in the runtime's sources) and the JavaScript builtins that
 * libNativeScript.so carries (their text is in the library; LazyGlobals places some on their
 * first read). A worker's own (self, postMessage, close, __ns__worker) and the inspector's of a
 * debug build are not here. The Java namespaces come from the metadata (topLevelPackages).
 */
export const runtimeGlobals: Record<string, readonly string[]> = {
  'Runtime.cpp, the global template': [
    '__log', '__dumpReferenceTables', '__drainMicrotaskQueue', '__ns__queueMacrotask', '__enableVerboseLogging', '__disableVerboseLogging', '__exit',
    '__runtimeVersion', '__time', 'queueMicrotask', '__releaseNativeCounterpart', '__markingMode', '__runOnMainThread', 'URL', 'URLSearchParams', 'URLPattern', 'Worker',
  ],
  'Timers.cpp': ['setTimeout', 'setInterval', 'clearTimeout', 'clearInterval', '__ns__setTimeout', '__ns__setInterval', '__ns__clearTimeout', '__ns__clearInterval'],
  'FrameCallbacks.cpp': ['__postFrameCallback', '__removeFrameCallback', 'requestAnimationFrame', 'cancelAnimationFrame'],
  'NumericCasts.cpp': ['long', 'byte', 'short', 'double', 'float', 'char'],
  'SimpleProfiler.cpp': ['__printProfilerData'],
  'Profiler.cpp': ['__startCPUProfiler', '__stopCPUProfiler', '__heapSnapshot'],
  'ModuleInternal.cpp': ['require', '__nativeRequire'],
  'Runtime.cpp, on the context': ['global', '__global', 'console'],
  'Interop.cpp': ['interop'],
  'events.js': ['Event', 'EventTarget', 'addEventListener', 'removeEventListener', 'dispatchEvent'],
  'error-events.js': ['ErrorEvent', 'PromiseRejectionEvent', 'reportError'],
  'abort-controller.js': ['AbortController', 'AbortSignal'],
  'structured-clone.js': ['structuredClone'],
  'performance.js': ['Performance', 'PerformanceEntry', 'PerformanceMark', 'PerformanceMeasure', 'PerformanceObserver', 'PerformanceObserverEntryList', 'performance'],
  'LazyGlobals (atob.js, dom-exception.js, events.js, text-encoding.js)': ['atob', 'btoa', 'DOMException', 'CustomEvent', 'TextEncoder', 'TextDecoder'],
  'internal/ts_helpers.js': ['__native', '__extends', '__decorate', 'JavaProxy', 'Interfaces'],
};

/**
 * What V8 built without i18n gives for the locale-sensitive methods that Node's V8 implements with
 * ICU, run in the context so that they are its own: bootstrapper.cc's "Intl fallback functions"
 * (a date's toLocale*String is its toString, toDateString, toTimeString; the locale arguments are
 * ignored), builtins-number.cc and builtins-bigint.cc (toLocaleString is toString) and
 * builtins-string.cc (normalize checks the form and returns the string as it is; localeCompare
 * compares code units; the locale case conversions are the plain ones).
 */
const withoutI18n = `(function () {
  function define(target, name, method) {
    Object.defineProperty(target, name, { value: method, writable: true, enumerable: false, configurable: true });
  }
  var date = Date.prototype, string = String.prototype;
  var toString = date.toString, toDateString = date.toDateString, toTimeString = date.toTimeString;
  define(date, 'toLocaleString', function toLocaleString() { return toString.call(this); });
  define(date, 'toLocaleDateString', function toLocaleDateString() { return toDateString.call(this); });
  define(date, 'toLocaleTimeString', function toLocaleTimeString() { return toTimeString.call(this); });
  var numberToString = Number.prototype.toString, bigIntToString = BigInt.prototype.toString;
  define(Number.prototype, 'toLocaleString', function toLocaleString() { return numberToString.call(this); });
  define(BigInt.prototype, 'toLocaleString', function toLocaleString() { return bigIntToString.call(this); });
  var lower = string.toLowerCase, upper = string.toUpperCase;
  define(string, 'toLocaleLowerCase', function toLocaleLowerCase() { return lower.call(this); });
  define(string, 'toLocaleUpperCase', function toLocaleUpperCase() { return upper.call(this); });
  define(string, 'normalize', function normalize() {
    if (this === null || this === undefined) throw new TypeError('String.prototype.normalize called on null or undefined');
    var text = String(this);
    var form = arguments[0] === undefined ? 'NFC' : String(arguments[0]);
    if (['NFC', 'NFD', 'NFKC', 'NFKD'].indexOf(form) < 0) throw new RangeError('The normalization form should be one of NFC, NFD, NFKC, NFKD.');
    return text;
  });
  define(string, 'localeCompare', function localeCompare(that) {
    if (this === null || this === undefined) throw new TypeError('String.prototype.localeCompare called on null or undefined');
    var a = String(this), b = String(that);
    for (var i = 0; i < a.length && i < b.length; i++) if (a.charCodeAt(i) !== b.charCodeAt(i)) return a.charCodeAt(i) - b.charCodeAt(i);
    return a.length - b.length;
  });
})();`;

/**
 * V8 built without i18n has no Unicode property data: a regular expression literal with the u or
 * v flag that holds \p{…} or \P{…} is a SyntaxError when its module is parsed (regexp-parser.cc's
 * ParsePropertyClassName without V8_INTL_SUPPORT), where Node's V8 takes it; so the model reads
 * the module's literals first. A pattern given to `new RegExp` at run time is not checked.
 */
function refusePropertyEscapes(source: string, specifier: string): void {
  if (!/\\[pP]\{/.test(source)) return; // most modules have none: no parse
  const ts = createRequire(import.meta.url)('typescript') as typeof import('typescript');
  const visit = (node: import('typescript').Node): void => {
    if (ts.isRegularExpressionLiteral(node)) {
      const flags = node.text.slice(node.text.lastIndexOf('/') + 1);
      if (/[uv]/.test(flags) && /(?<!\\)(?:\\\\)*\\[pP]\{/.test(node.text)) {
        throw new SyntaxError(`Invalid regular expression: ${node.text}: Invalid property name`);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(ts.createSourceFile(specifier, source, ts.ScriptTarget.Latest, false, ts.ScriptKind.JS));
}

/**
 * The runtime's TextDecoder (text-encoding.js over TextEncoding.cpp) knows four encodings, by the
 * WHATWG labels of each; Node's, with ICU, knows every one: another label is a RangeError there.
 */
const decoderLabels = new Set([
  ...['unicode-1-1-utf-8', 'unicode11utf8', 'unicode20utf8', 'utf-8', 'utf8', 'x-unicode20utf8'],
  ...['csunicode', 'iso-10646-ucs-2', 'ucs-2', 'unicode', 'unicodefeff', 'utf-16', 'utf-16le'],
  ...['unicodefffe', 'utf-16be'],
  ...['ansi_x3.4-1968', 'ascii', 'cp1252', 'cp819', 'csisolatin1', 'ibm819', 'iso-8859-1', 'iso-ir-100', 'iso8859-1', 'iso88591', 'iso_8859-1', 'iso_8859-1:1987', 'l1', 'latin1', 'us-ascii', 'windows-1252', 'x-cp1252'],
]);
const NodeTextDecoder = TextDecoder;
const deviceTextDecoder = class TextDecoder extends NodeTextDecoder {
  constructor(label = 'utf-8', options?: ConstructorParameters<typeof NodeTextDecoder>[1]) {
    const name = `${label}`;
    if (!decoderLabels.has(name.trim().toLowerCase())) throw new RangeError(`The encoding "${name}" is not supported`);
    super(name, options);
  }
};

// The runtime's globals that are objects, not functions.
const objectGlobals = new Set(['performance', 'interop']);

/**
 * A global of the device that the model has not written: there, but any use throws NotEmulated
 * (the emulation, not the app, lacks it), as a member of Android the model lacks does.
 */
function notEmulated(name: string): unknown {
  const fail = () => {
    throw new NotEmulated(`the runtime's global ${name} is real but not emulated`);
  };
  if (objectGlobals.has(name)) return new Proxy({}, { get: fail, set: fail, has: fail });
  return function () {
    fail();
  };
}

export interface Runtime {
  context: vm.Context;
  global: Record<string, unknown>;
  java: JavaWorld;
  /**
   * The garbage collector takes what `holder` holds only weakly: its weak references give
   * undefined from now on, as once their referents are collected. A test's way to an owner gone.
   */
  letGo(holder: object): void;
}

function installGlobals(global: Record<string, unknown>, java: JavaWorld, looper: Looper, log: EventLog): void {
  // The engine's: Node's V8 has more than the device's (Intl).
  for (const name of Object.getOwnPropertyNames(global)) if (!engineGlobals.includes(name)) delete global[name];
  // ts_helpers.js installs its own, unless the global already has them.
  for (const [source, names] of Object.entries(runtimeGlobals)) if (source !== 'internal/ts_helpers.js') for (const name of names) global[name] = notEmulated(name);
  global.global = global;
  global.__global = global;
  for (const root of java.topLevelPackages()) global[root] = java.namespace(root);

  const intervals = new Map<number, number>();
  let nextInterval = 1;
  Object.assign(global, {
    __log: (message: string) => log.add('JS.__log', message),
    __time: () => looper.now,
    setTimeout: (run: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) => looper.post(() => run(...args), Number(delay) || 0),
    clearTimeout: (id: number) => id !== undefined && looper.remove(id),
    setInterval: (run: (...args: unknown[]) => void, delay = 0, ...args: unknown[]) => {
      const id = nextInterval++;
      const tick = () => {
        intervals.set(id, looper.post(tick, Number(delay) || 0));
        run(...args);
      };
      intervals.set(id, looper.post(tick, Number(delay) || 0));
      return id;
    },
    clearInterval: (id: number) => {
      const posted = intervals.get(id);
      if (posted !== undefined) looper.remove(posted);
      intervals.delete(id);
    },
    // Choreographer's frames: every 16 ms on the main looper.
    requestAnimationFrame: (run: (time: number) => void) => looper.post(() => run(looper.now), frameMs),
    cancelAnimationFrame: (id: number) => looper.remove(id),
    __postFrameCallback: (run: (time: number) => void) => looper.post(() => run(looper.now), frameMs),
    __runOnMainThread: (run: () => void) => looper.post(run),
    __releaseNativeCounterpart: () => {},
    // The runtime's default V8 flags include --expose_gc (com.tns.AppConfig$KnownKeys).
    gc: () => {},
    float: (value: number) => value,
    double: (value: number) => value,
    long: (value: number) => value,
    short: (value: number) => value,
    byte: (value: number) => value,
    char: (value: string) => value,
    // Node's, which follow the same WHATWG and HTML standards as the runtime's.
    TextEncoder,
    TextDecoder: deviceTextDecoder,
    URL,
    URLSearchParams,
    atob,
    btoa,
    structuredClone,
    queueMicrotask,
    console: Object.fromEntries(
      ['log', 'info', 'warn', 'error', 'debug', 'trace', 'dir'].map((level) => [level, (...args: unknown[]) => log.add(`console.${level}`, args.map(String).join(' '))]),
    ),
  });
  // What the runtime adds to the engine's own classes.
  const engineArray = global.Array as { create?: unknown };
  // ArrayHelper::CreateJavaArray: a primitive type's name or a class, and a length.
  engineArray.create = (...args: unknown[]) => {
    java.calls.push({ kind: 'static', member: 'Array.create' });
    if (args.length !== 2) throw new Error('Expect two parameters.');
    const [type, length] = args;
    if (typeof type !== 'string' && typeof type !== 'function') throw new Error('Expect primitive type name or class function as a first argument');
    if (typeof length !== 'number' || !Number.isInteger(length) || length > 2 ** 31 - 1 || length < -(2 ** 31)) throw new Error('Expect integer value as a second argument.');
    if (length < 0) throw new Error('Expect non-negative integer value as a second argument.');
    const elementType = typeof type === 'string' ? type : java.classNameOf(type);
    if (elementType === undefined) throw new Error('Expect known class as a second argument.');
    return java.createArray(elementType, length);
  };
  // The runtime's alias `get`; and a referent the garbage collector took (letGo) is gone.
  const engineWeakRef = global.WeakRef as { prototype: { get?: unknown; deref: (this: object) => unknown } };
  const deref = engineWeakRef.prototype.deref;
  engineWeakRef.prototype.deref = function (this: object) {
    return collected.has(this) ? undefined : deref.call(this);
  };
  engineWeakRef.prototype.get = engineWeakRef.prototype.deref;
}

/** The weak references whose referent the garbage collector has taken, as a test decided (Runtime.letGo). */
const collected = new WeakSet<object>();

/** A fresh context holding the runtime, with ts_helpers.js run in it. */
export function createRuntime(java: JavaWorld, looper: Looper, log: EventLog): Runtime {
  const context = vm.createContext({}, { name: 'NativeScript runtime' });
  const global = vm.runInContext('globalThis', context) as Record<string, unknown>;
  installGlobals(global, java, looper, log);
  vm.runInContext(withoutI18n, context);
  java.scripts.add('internal/ts_helpers.js');
  vm.runInContext(readFileSync(tsHelpers, 'utf8'), context, { filename: 'internal/ts_helpers.js' });
  const weakRef = global.WeakRef as new (...args: never[]) => object;
  const letGo = (holder: object) => {
    for (const value of Object.values(holder)) if (value instanceof weakRef) collected.add(value);
  };
  return { context, global, java, letGo };
}

type Module = vm.Module;
type SourceTextModuleClass = new (code: string, options: { context: vm.Context; identifier: string }) => Module;
type SyntheticModuleClass = new (exports: string[], evaluate: (this: { setExport(name: string, value: unknown): void }) => void, options: { context: vm.Context; identifier: string }) => Module;

/** Evaluates the payload's main module (bundle.mjs) and what it imports, as the runtime does at the application's start. */
export async function runPayload(runtime: Runtime, payloadDir: string): Promise<void> {
  const { SourceTextModule, SyntheticModule } = vm as unknown as { SourceTextModule?: SourceTextModuleClass; SyntheticModule: SyntheticModuleClass };
  if (!SourceTextModule) throw new Error('the emulated runtime needs node --experimental-vm-modules');
  const modules = new Map<string, Module>();
  const load = (specifier: string): Module => {
    const known = modules.get(specifier);
    if (known) return known;
    let module: Module;
    if (specifier === '~/package.json') {
      module = new SyntheticModule(
        ['default', ...Object.keys(appPackage)],
        function () {
          this.setExport('default', appPackage);
          for (const [key, value] of Object.entries(appPackage)) this.setExport(key, value);
        },
        { context: runtime.context, identifier: specifier },
      );
    } else if (/^\.\/[\w.-]+\.mjs$/.test(specifier)) {
      const source = readFileSync(join(payloadDir, specifier), 'utf8');
      refusePropertyEscapes(source, specifier);
      module = new SourceTextModule(source, { context: runtime.context, identifier: specifier });
      runtime.java.scripts.add(specifier);
    } else {
      throw new Error(`the payload imports ${specifier}, which the app's folder does not have`);
    }
    modules.set(specifier, module);
    return module;
  };
  const main = load(`./${appPackage.main}`);
  await main.link((specifier: string) => load(specifier));
  await main.evaluate();
}
