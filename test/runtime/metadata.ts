/// <reference types="node" />
// The classes a device's runtime can reach, and from which API level: the platform from
// @nativescript/types-android's merged typings (each `/** @since N */` marks a class or member
// newer than API 21), com.tns.* from the class files in the runtime's AAR, and the few members of
// Material's Snackbar the app uses. Parsed once per set of inputs and kept in node_modules/.cache.
// And the classes that the APK adds for a payload: the binding generator's, run for real.
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, renameSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { generateClasses, parsePayload } from '../../tools/android/bindings.js';
import { androidJar } from '../../tools/android/packages.js';
import { readZip } from '../lockdown/archives';
import { readClassFile } from './classFile';

export const projectRoot = join(import.meta.dirname, '..', '..');
const typings = join(projectRoot, 'node_modules', '@nativescript', 'types-android', 'lib', 'android', 'android-platform-21-37-merged.d.ts');
const runtimeAar = join(projectRoot, 'node_modules', '@nativescript', 'android', 'framework', 'app', 'libs', 'runtime-libs', 'nativescript-optimized.aar');
const cacheDir = join(projectRoot, 'node_modules', '.cache', 'emulated-runtime');

/** One Java signature of a name: how many arguments it takes, and the first API level it is in. */
export interface Overload {
  arity: number;
  since: number;
  /** What the runtime converts each argument to (JsArgConverter), when the typings say. */
  params?: ParamKind[];
  /** The Java class each 'object' parameter takes ('' for the others), as the typings name it. */
  classes?: string[];
}

/**
 * A parameter as the runtime converts an argument to it: a boolean, a Java number of its width
 * (from a class file), a number of a width the typings alone do not give, a char, an array, or an
 * object (a class, an interface, java.lang.String).
 */
export type ParamKind = 'boolean' | 'byte' | 'short' | 'int' | 'long' | 'float' | 'double' | 'number' | 'char' | 'array' | 'object';

const javaObject = 'java.lang.Object';

/**
 * The kinds of a typings parameter list such as `param0: number, param1: androidNative.Array<string>`,
 * and the class of each object: the typings write java.lang.String and CharSequence as `string`,
 * java.lang.Object as `any`.
 */
function paramKinds(params: string): Pick<Overload, 'params' | 'classes'> {
  const kinds: ParamKind[] = [];
  const classes: string[] = [];
  let depth = 0;
  let current = '';
  for (const char of `${params},`) {
    if ('<({['.includes(char)) depth++;
    else if ('>)}]'.includes(char)) depth--;
    if (char !== ',' || depth > 0) {
      current += char;
      continue;
    }
    const type = current.slice(current.indexOf(':') + 1).replace(/\s*\|\s*null\s*$/, '').trim();
    if (current.trim() !== '') {
      const kind = type === 'boolean' ? 'boolean' : type === 'number' ? 'number' : /^androidNative\.Array</.test(type) ? 'array' : 'object';
      kinds.push(kind);
      classes.push(kind !== 'object' ? '' : type === 'string' ? 'java.lang.String' : type === 'any' ? javaObject : type.replace(/<.*$/, ''));
    }
    current = '';
  }
  return { params: kinds, classes };
}

export interface MemberInfo {
  static: boolean;
  overloads: Overload[];
}

export interface FieldInfo {
  static: boolean;
  since: number;
  /** A constant's value, when the typings give it. */
  value?: number | string | boolean;
}

export interface ClassInfo {
  name: string;
  superclass?: string;
  interfaces: string[];
  isInterface: boolean;
  isAbstract: boolean;
  since: number;
  constructors: Overload[];
  methods: Record<string, MemberInfo>;
  fields: Record<string, FieldInfo>;
}

export type Metadata = Record<string, ClassInfo>;

const firstLevel = 21;

/** Counts the parameters of a signature's parameter list, ignoring commas inside type arguments. */
function arityOf(params: string): number {
  if (params.trim() === '') return 0;
  let depth = 0;
  let count = 1;
  for (const char of params) {
    if ('<({['.includes(char)) depth++;
    else if ('>)}]'.includes(char)) depth--;
    else if (char === ',' && depth === 0) count++;
  }
  return count;
}

function literal(type: string): number | string | boolean | undefined {
  if (/^-?\d+(\.\d+)?$/.test(type)) return Number(type);
  if (/^".*"$/.test(type)) {
    try {
      return JSON.parse(type) as string;
    } catch {
      return undefined;
    }
  }
  if (type === 'true' || type === 'false') return type === 'true';
  return undefined;
}

/** Reads the merged platform typings line by line: their layout is regular enough for that. */
export function parseTypings(text: string): Metadata {
  const classes: Metadata = {};
  // Open blocks, innermost last: a module's or a class's name, or null for any other brace.
  const scopes: ({ kind: 'module' | 'class'; name: string } | null)[] = [];
  let since = firstLevel;
  let inComment = false;
  let skippingImplementation = false;
  const path = () => scopes.filter((scope) => scope !== null).map((scope) => scope!.name).join('.');
  const current = (): ClassInfo | undefined => {
    const innermost = scopes.at(-1);
    return innermost?.kind === 'class' ? classes[path()] : undefined;
  };

  for (const raw of text.split('\n')) {
    const line = raw.trim();
    if (inComment || line.startsWith('/**')) {
      const marked = /@since (\d+)/.exec(line);
      if (marked) since = Number(marked[1]);
      inComment = !line.includes('*/');
      continue;
    }
    if (skippingImplementation) {
      if (line.startsWith('});') || line.startsWith('}):')) skippingImplementation = false;
      continue;
    }
    let match: RegExpExecArray | null;
    if ((match = /^(?:declare|export) module ([\w$]+) \{/.exec(line))) {
      scopes.push({ kind: 'module', name: match[1] });
    } else if ((match = /^export (abstract )?class ([\w$]+)(?:<[^{]*?>)?(?:\s+extends\s+([\w.$]+)(?:<.*?>)?)?(?:\s+implements\s+(.*?))?\s*\{$/.exec(line))) {
      scopes.push({ kind: 'class', name: match[2] });
      const name = path();
      classes[name] = {
        name,
        superclass: match[3],
        interfaces: match[4] ? match[4].split(/,\s*/).map((type) => type.replace(/<.*$/, '')) : [],
        isInterface: false,
        isAbstract: Boolean(match[1]),
        since,
        constructors: [],
        methods: Object.create(null),
        fields: Object.create(null),
      };
    } else if (line.startsWith('public constructor(implementation: {')) {
      // An interface: the typings describe its implementation object inline.
      const info = current();
      if (info) info.isInterface = true;
      skippingImplementation = !line.endsWith('});');
    } else if ((match = /^public constructor\((.*)\);$/.exec(line))) {
      current()?.constructors.push({ arity: arityOf(match[1]), since, ...paramKinds(match[1]) });
    } else if ((match = /^public (static )?([\w$]+)(?:<[^(]*?>)?\((.*)\):/.exec(line))) {
      const info = current();
      if (info) {
        const member = Object.hasOwn(info.methods, match[2]) ? info.methods[match[2]] : (info.methods[match[2]] = { static: Boolean(match[1]), overloads: [] });
        member.overloads.push({ arity: arityOf(match[3]), since, ...paramKinds(match[3]) });
      }
    } else if ((match = /^public (static )?([\w$]+): (.*);$/.exec(line))) {
      const info = current();
      if (info) info.fields[match[2]] = { static: Boolean(match[1]), since, value: literal(match[3]) };
    } else if (line.endsWith('{')) {
      scopes.push(null);
    } else if (line.startsWith('}')) {
      scopes.pop();
    }
    if (!line.startsWith('/**')) since = firstLevel;
  }
  return classes;
}

/**
 * The typings' parameters given their Java width from Debian's API-23 android.jar (which
 * tools/install-android-tools.sh unpacks): where the class there has the one signature of a
 * method's arity that the typings have, its descriptor's numbers replace the typings' `number`s.
 */
function widenNumbers(classes: Metadata): void {
  if (!existsSync(androidJar)) throw new Error(`${androidJar} is missing: run bash tools/install-android-tools.sh`);
  const jar = new Map<string, ClassInfo>();
  for (const [file, read] of readZip(androidJar)) {
    const info = file.endsWith('.class') ? readClassFile(read()) : undefined;
    if (info) jar.set(info.name, info);
  }
  // A method's overloads in the jar, from the class up: a subclass's typings repeat inherited methods.
  const jarOverloads = (name: string, method: string): Overload[] => {
    for (let at = jar.get(name); at; at = at.superclass ? jar.get(at.superclass) : undefined) {
      if (Object.hasOwn(at.methods, method)) return at.methods[method].overloads;
    }
    return [];
  };
  for (const [name, typed] of Object.entries(classes)) {
    if (!jar.has(name)) continue;
    const pairs: [Overload[], Overload[]][] = [[typed.constructors, jar.get(name)!.constructors]];
    for (const [method, { overloads }] of Object.entries(typed.methods)) pairs.push([overloads, jarOverloads(name, method)]);
    for (const [typedOverloads, found] of pairs) {
      for (const overload of typedOverloads) {
        const [only, ...more] = found.filter((candidate) => candidate.arity === overload.arity);
        if (!only || more.length > 0 || !overload.params) continue;
        overload.params = overload.params.map((kind, index) => (kind === 'number' && only.params![index] !== 'object' && only.params![index] !== 'array' ? only.params![index] : kind));
      }
    }
  }
}

/** The public classes of com.tns.* in the runtime's AAR. */
function runtimeClasses(): Metadata {
  const aar = readZip(runtimeAar);
  const jar = aar.get('classes.jar');
  if (!jar) throw new Error(`${runtimeAar} has no classes.jar`);
  const tmp = join(cacheDir, `runtime-classes.${process.pid}.jar`);
  mkdirSync(cacheDir, { recursive: true });
  writeFileSync(tmp, jar());
  const classes: Metadata = {};
  try {
    for (const [file, read] of readZip(tmp)) {
      if (!/^com\/tns\/.*\.class$/.test(file)) continue;
      const info = readClassFile(read());
      if (info) classes[info.name] = info;
    }
  } finally {
    rmSync(tmp, { force: true });
  }
  return classes;
}

/** BaseTransientBottomBar.BaseCallback's DISMISS_EVENT_* values, by the names the bar's model logs them with. */
export const dismissEvents = { swipe: 0, action: 1, timeout: 2, manual: 3, consecutive: 4 } as const;

/** A bar's callback, as BaseCallback declares it and Snackbar.Callback declares it again. */
const barCallbackMembers: Pick<ClassInfo, 'methods' | 'fields'> = {
  methods: {
    onShown: { static: false, overloads: [{ arity: 1, since: firstLevel }] },
    onDismissed: { static: false, overloads: [{ arity: 2, since: firstLevel }] },
  },
  fields: Object.fromEntries(Object.entries(dismissEvents).map(([event, value]) => [`DISMISS_EVENT_${event.toUpperCase()}`, { static: true, since: firstLevel, value }])),
};

/** Material's Snackbar (com.google.android.material.snackbar.Snackbar) and its callback: only what the app reaches. */
const material: Metadata = {
  'com.google.android.material.snackbar.Snackbar': {
    name: 'com.google.android.material.snackbar.Snackbar',
    superclass: 'java.lang.Object',
    interfaces: [],
    isInterface: false,
    isAbstract: false,
    since: firstLevel,
    constructors: [],
    methods: {
      make: { static: true, overloads: [{ arity: 3, since: firstLevel }, { arity: 4, since: firstLevel }] },
      show: { static: false, overloads: [{ arity: 0, since: firstLevel }] },
      dismiss: { static: false, overloads: [{ arity: 0, since: firstLevel }] },
      isShown: { static: false, overloads: [{ arity: 0, since: firstLevel }] },
      addCallback: { static: false, overloads: [{ arity: 1, since: firstLevel }] },
    },
    fields: {
      LENGTH_INDEFINITE: { static: true, since: firstLevel, value: -2 },
      LENGTH_SHORT: { static: true, since: firstLevel, value: -1 },
      LENGTH_LONG: { static: true, since: firstLevel, value: 0 },
    },
  },
  // BaseTransientBottomBar.BaseCallback and Snackbar.Callback, its subclass: what a bar's callback hears.
  'com.google.android.material.snackbar.BaseTransientBottomBar.BaseCallback': {
    name: 'com.google.android.material.snackbar.BaseTransientBottomBar.BaseCallback',
    superclass: 'java.lang.Object',
    interfaces: [],
    isInterface: false,
    isAbstract: true,
    since: firstLevel,
    constructors: [{ arity: 0, since: firstLevel }],
    ...barCallbackMembers,
  },
  'com.google.android.material.snackbar.Snackbar.Callback': {
    name: 'com.google.android.material.snackbar.Snackbar.Callback',
    superclass: 'com.google.android.material.snackbar.BaseTransientBottomBar.BaseCallback',
    interfaces: [],
    isInterface: false,
    isAbstract: false,
    since: firstLevel,
    constructors: [{ arity: 0, since: firstLevel }],
    ...barCallbackMembers,
  },
};

let loaded: Metadata | undefined;

/**
 * Every class the emulated device knows, parsed once and cached by the inputs' contents. The
 * cache holds each class's JSON apart, with an index, so that a process parses only the classes
 * it reaches.
 */
export function metadata(): Metadata {
  if (loaded) return loaded;
  const inputs = [typings, runtimeAar, androidJar, import.meta.filename, join(import.meta.dirname, 'classFile.ts')];
  const hash = createHash('sha1');
  for (const input of inputs) hash.update(readFileSync(input));
  const cached = join(cacheDir, `metadata-${hash.digest('hex').slice(0, 16)}`);
  if (!existsSync(`${cached}.index.json`)) {
    const platform = parseTypings(readFileSync(typings, 'utf8'));
    widenNumbers(platform);
    const classes = { ...platform, ...runtimeClasses(), ...material };
    const index: Record<string, [number, number]> = {};
    const parts: Buffer[] = [];
    let at = 0;
    for (const [name, info] of Object.entries(classes)) {
      const part = Buffer.from(JSON.stringify(info));
      index[name] = [at, at + part.length];
      parts.push(part);
      at += part.length;
    }
    mkdirSync(cacheDir, { recursive: true });
    for (const [file, data] of [[`${cached}.classes.json`, Buffer.concat(parts)], [`${cached}.index.json`, JSON.stringify(index)]] as const) {
      writeFileSync(`${file}.${process.pid}`, data);
      renameSync(`${file}.${process.pid}`, file);
    }
  }
  const index = JSON.parse(readFileSync(`${cached}.index.json`, 'utf8')) as Record<string, [number, number]>;
  const data = readFileSync(`${cached}.classes.json`);
  const lazy: Metadata = {};
  for (const [name, [start, end]] of Object.entries(index)) {
    Object.defineProperty(lazy, name, {
      get() {
        const info = JSON.parse(data.toString('utf8', start, end)) as ClassInfo;
        Object.defineProperty(lazy, name, { value: info, enumerable: true });
        return info;
      },
      enumerable: true,
      configurable: true,
    });
  }
  loaded = lazy;
  return loaded;
}

/** The Java classes that the APK holds for a payload's classes, by name, each with the JavaScript methods it calls. */
export type GeneratedClasses = Record<string, string[]>;

// What the generator's output depends on besides the payload.
const generatorInputs = [
  join(projectRoot, 'node_modules', '@nativescript', 'android', 'framework', 'build-tools', 'static-binding-generator.jar'),
  ...['bindings.js', 'BindingRows.java', 'native-classes.js', 'standins.js'].map((file) => join(projectRoot, 'tools', 'android', file)),
  join(projectRoot, 'tools', 'android', 'standins'),
  join(projectRoot, 'src'),
];
let generatorStamp: string | undefined;
const generating = new Map<string, Promise<GeneratedClasses>>();

function hashFiles(hash: ReturnType<typeof createHash>, path: string): void {
  if (!existsSync(path)) {
    hash.update(`missing ${path}`);
  } else if (statSync(path).isDirectory()) {
    for (const entry of readdirSync(path).sort()) hashFiles(hash, join(path, entry));
  } else {
    hash.update(path).update(readFileSync(path));
  }
}

/**
 * The classes the binding generator writes for the payload in `payloadDir` (tools/android's run
 * of it, as check:android runs it), kept in node_modules/.cache by the payload's contents, and by
 * the parser's rows: payloads whose classes are the same share one run of the generator.
 */
export function generatedClasses(payloadDir: string): Promise<GeneratedClasses> {
  if (!generatorStamp) {
    const hash = createHash('sha1');
    for (const input of generatorInputs) hashFiles(hash, input);
    generatorStamp = hash.digest('hex');
  }
  const hash = createHash('sha1').update(generatorStamp);
  for (const file of readdirSync(payloadDir).filter((name) => name.endsWith('.mjs')).sort()) hash.update(file).update(readFileSync(join(payloadDir, file)));
  const cached = join(cacheDir, `classes-${hash.digest('hex').slice(0, 16)}.json`);
  let found = generating.get(cached);
  if (!found) {
    found = existsSync(cached) ? Promise.resolve(JSON.parse(readFileSync(cached, 'utf8')) as GeneratedClasses) : generate(payloadDir, cached);
    generating.set(cached, found);
  }
  return found;
}

async function generate(payloadDir: string, cached: string): Promise<GeneratedClasses> {
  mkdirSync(cacheDir, { recursive: true });
  const work = mkdtempSync(join(cacheDir, 'generator-'));
  try {
    const rows = await parsePayload({ work, payloadDir });
    const byRows = join(cacheDir, `rows-${createHash('sha1').update(generatorStamp!).update(rows).digest('hex').slice(0, 16)}.json`);
    const classes = existsSync(byRows) ? (JSON.parse(readFileSync(byRows, 'utf8')) as GeneratedClasses) : await generateClasses({ work, srcDir: join(projectRoot, 'src') });
    for (const file of [byRows, cached]) {
      writeFileSync(`${file}.${process.pid}`, JSON.stringify(classes));
      renameSync(`${file}.${process.pid}`, file);
    }
    return classes;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}
