/// <reference types="node" />
// The NativeScript Android runtime's JavaScript side, in a fresh node:vm context: its globals
// (the Java namespaces, timers on the main looper, __time, WeakRef.get, gc, Array.create, float,
// long…), its own internal/ts_helpers.js loaded as it ships, and the payload's ES modules. The
// garbage collector is the test's: it takes what an object holds weakly when the test says so.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import vm from 'node:vm';
import type { EventLog } from './android/base';
import type { JavaWorld } from './java';
import type { Looper } from './looper';
import { projectRoot } from './metadata';

const tsHelpers = join(projectRoot, 'node_modules', '@nativescript', 'android', 'framework', 'app', 'src', 'main', 'assets', 'internal', 'ts_helpers.js');
const frameMs = 16;

/** The package.json the CLI writes into the app's folder, which the bundle imports. */
const appPackage = { main: 'bundle.mjs', name: 'site-app' };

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
  global.global = global;
  for (const root of ['android', 'java', 'javax', 'androidx', 'org', 'com']) global[root] = java.namespace(root);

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
    TextEncoder,
    TextDecoder,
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
      module = new SourceTextModule(readFileSync(join(payloadDir, specifier), 'utf8'), { context: runtime.context, identifier: specifier });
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
