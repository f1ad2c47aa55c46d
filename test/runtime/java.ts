// Java as the NativeScript runtime shows it to JavaScript: packages as namespaces, classes as
// constructors with their members from the metadata, `extend()` for classes implemented in
// JavaScript, and calls that cross into "Java" (here, the hand-written Android model). As strict as
// a device: a name the metadata lacks is undefined; a member newer than the emulated API level
// throws NoSuchMethodError, a class newer than it NoClassDefFoundError (the runtime's MetadataNode
// and JNI's method lookup, test-app/runtime/src/main/cpp in NativeScript's Android runtime). A
// class implemented in JavaScript is the Java class of the name the runtime asks for: the one the
// binding generator wrote into the APK, whose Java methods are all of it that Android can call,
// or else one the runtime writes at first launch (com.tns.ClassResolver, DexFactory).
import type { ClassInfo, GeneratedClasses, Metadata, Overload, ParamKind } from './metadata';

/** What the Android model gives an emulated Java class: its Java side, one per Java object. */
export type PeerClass = new (java: JavaWorld, self: JavaObject, args: unknown[]) => object;
export type JavaObject = object;
type Constructor = ((...args: unknown[]) => JavaObject) & { prototype: object; extend?: unknown };

/** A Java exception crossing into JavaScript, as the runtime wraps it: an Error naming the Java class. */
export class JavaException extends Error {
  constructor(
    readonly javaClass: string,
    message: string,
  ) {
    super(`${javaClass}: ${message}`);
  }
}

/** A Java array's Java side: its element type and its elements. */
export class JavaArray {
  constructor(
    readonly elementType: string,
    readonly elements: unknown[],
  ) {}

  get label(): string {
    return `${this.elementType}[${this.elements.length}]`;
  }
}

// A JavaScript number as the runtime hands it to a Java number of each width (JsArgConverter::
// ConvertJavaScriptNumber); 'number' is one whose width the metadata does not know.
const numbers: Record<string, (value: number) => number> = {
  byte: (value) => (value << 24) >> 24,
  short: (value) => (value << 16) >> 16,
  int: (value) => value | 0,
  long: (value) => (Number.isFinite(value) ? Math.trunc(value) : 0),
  float: (value) => Math.fround(value),
  double: (value) => value,
  number: (value) => value,
};

// The runtime's errors name the JNI type.
const signatures: Record<ParamKind, string> = {
  boolean: 'Z', byte: 'B', short: 'S', int: 'I', long: 'J', float: 'F', double: 'D', char: 'C', number: 'a Java number', array: 'a Java array', object: 'a Java object',
};

// The primitive element types Array.create takes by name, with what an element is until set.
const primitiveArrays: Record<string, { type: 'number' | 'boolean' | 'string'; initial: unknown }> = {
  boolean: { type: 'boolean', initial: false },
  char: { type: 'string', initial: '\0' },
  byte: { type: 'number', initial: 0 },
  short: { type: 'number', initial: 0 },
  int: { type: 'number', initial: 0 },
  long: { type: 'number', initial: 0 },
  float: { type: 'number', initial: 0 },
  double: { type: 'number', initial: 0 },
};

// The element types a JavaScript string (a java.lang.String) can be stored as; any other throws ArrayStoreException.
const stringElements = new Set(['java.lang.String', 'java.lang.CharSequence', 'java.lang.Object']);

/** A real Android member the model here has not written: the emulation, not the app, lacks it. */
export class NotEmulated extends Error {}

export interface NativeCall {
  kind: 'constructor' | 'static' | 'instance';
  member: string;
}

/**
 * Every member of Java that JavaScript reached in this test process, as `android.x.Class.member`
 * (a constructor as `Class.<init>`, a field by its name): what the member table
 * (android/members.ts) is held to. Constants that android.jar itself holds are left out.
 */
export const reachedMembers = new Set<string>();

/**
 * Every method of a Java class implemented in JavaScript that Android called in this test
 * process, as `class.method`: what npm test holds the binding generator's output to
 * (android/callbacks.ts).
 */
export const sentCallbacks = new Set<string>();

/** The Java class of objects implemented in JavaScript. */
interface JavaClass {
  /** The name the runtime asks for. */
  name: string;
  /** The JavaScript methods that its Java methods call: all of the object that Android reaches. */
  methods: ReadonlySet<string>;
}

interface Extension {
  base: Constructor;
  javaClass: JavaClass;
  /** The Java interfaces the implementation names (its `interfaces` array, which @Interfaces sets): its objects are of these types too. */
  interfaces: readonly string[];
}

const javaObjectClass = 'java.lang.Object';
const stringClass = 'java.lang.String';
// The runtime takes the length of its CommonJS wrapper off every column on line 1, of an ES
// module too (ModuleInternal::MODULE_PROLOGUE in MetadataNode::GetExtendLocation).
const modulePrologueLength = '(function(module, exports, require, __filename, __dirname){ '.length;

/** The package names and each class's nested classes, worked out once per metadata. */
const indexes = new WeakMap<Metadata, { packages: Set<string>; nested: Map<string, string[]> }>();
function indexOf(metadata: Metadata) {
  let index = indexes.get(metadata);
  if (!index) {
    index = { packages: new Set(), nested: new Map() };
    for (const name of Object.keys(metadata)) {
      const parts = name.split('.');
      for (let i = 1; i < parts.length; i++) {
        const prefix = parts.slice(0, i).join('.');
        if (!Object.hasOwn(metadata, prefix)) index.packages.add(prefix);
      }
      const outer = name.slice(0, name.lastIndexOf('.'));
      if (Object.hasOwn(metadata, outer)) {
        const list = index.nested.get(outer) ?? [];
        list.push(name.slice(outer.length + 1));
        index.nested.set(outer, list);
      }
    }
    indexes.set(metadata, index);
  }
  return index;
}

export class JavaWorld {
  /** Every call from JavaScript into Java, in order: what the bench counts. */
  readonly calls: NativeCall[] = [];
  /** Classes registered by name through `extend()`, such as @JavaProxy('com.tns.NativeScriptActivity'). */
  readonly proxies = new Map<string, Constructor>();
  /** The classes implemented in JavaScript that the runtime loaded from the APK, in order. */
  readonly loadedFromApk: string[] = [];
  /** The classes that the APK lacked, so that the runtime wrote them at first launch, in order. */
  readonly writtenAtLaunch: string[] = [];
  /** The names of the scripts the runtime runs (the payload's modules, ts_helpers.js): the stack it reads. */
  readonly scripts = new Set<string>();
  private readonly classes = new Map<string, Constructor>();
  private readonly peers = new WeakMap<JavaObject, object>();
  /** The Java class of each Java object, by name: what JNI holds an argument to. */
  private readonly javaTypes = new WeakMap<JavaObject, string>();
  /** The interfaces that an object's class implemented in JavaScript adds to its Java class's own. */
  private readonly addedInterfaces = new WeakMap<JavaObject, readonly string[]>();
  private readonly extensions = new WeakMap<object, Extension>();
  /** The Java class of each object implemented in JavaScript; an ES class's `super()` makes a plain Java object, which has none. */
  private readonly javaClasses = new WeakMap<JavaObject, JavaClass>();
  private readonly nativeMethods = new WeakSet<object>();
  private readonly nativePrototypes = new WeakSet<object>();
  private readonly statics = new Map<string, Record<string, unknown>>();
  /** The process the Android model runs in, for its Java sides. */
  host: unknown;

  constructor(
    private readonly metadata: Metadata,
    readonly sdk: number,
    private readonly peerClasses: Record<string, PeerClass>,
    /** The Java classes the binding generator wrote for the payload. */
    private readonly generated: GeneratedClasses,
  ) {}

  /** A call from JavaScript into Java: counted, and its member noted for the member table. */
  count(call: NativeCall): void {
    this.calls.push(call);
    reachedMembers.add(call.kind === 'constructor' ? `${call.member}.<init>` : call.member);
  }

  /** The static members the Android model writes by hand, by class. */
  provideStatics(statics: Record<string, Record<string, unknown>>): void {
    for (const [name, members] of Object.entries(statics)) this.statics.set(name, members);
  }

  /** A package such as `android` or `com`, as the runtime's global of that name. */
  namespace(path: string): object {
    const known = (name: string) => Object.hasOwn(this.metadata, name);
    const isPackage = (name: string) => this.packages().has(name);
    return new Proxy(Object.create(null), {
      get: (_, key) => {
        if (typeof key !== 'string') return undefined;
        const name = `${path}.${key}`;
        if (known(name)) return this.classNamed(name);
        if (isPackage(name)) return this.namespace(name);
        return undefined;
      },
      has: (_, key) => typeof key === 'string' && (known(`${path}.${key}`) || isPackage(`${path}.${key}`)),
    });
  }

  private packages(): Set<string> {
    return indexOf(this.metadata).packages;
  }

  /** The metadata's top-level packages: the runtime makes each a global (MetadataNode::CreateTopLevelNamespaces). */
  topLevelPackages(): string[] {
    return [...this.packages()].filter((name) => !name.includes('.'));
  }

  info(name: string): ClassInfo {
    if (!Object.hasOwn(this.metadata, name)) throw new Error(`no class ${name} in the metadata`);
    return this.metadata[name];
  }

  /** The constructor JavaScript sees for a Java class. */
  classNamed(name: string): Constructor {
    const made = this.classes.get(name);
    if (made) return made;
    const info = this.info(name);
    const world = this;
    const ctor = function (this: unknown, ...args: unknown[]) {
      if (!new.target) throw new Error('Incorrectly calling a Java class as a method. Class must be created by invoking its constructor with the `new` keyword.');
      return world.construct(ctor, info, args, new.target as Constructor);
    } as unknown as Constructor;
    Object.defineProperty(ctor, 'name', { value: name.split('.').pop() });
    this.classes.set(name, ctor);
    const superclass = info.superclass && Object.hasOwn(this.metadata, info.superclass) ? this.classNamed(info.superclass) : undefined;
    ctor.prototype = Object.create(superclass ? superclass.prototype : Object.prototype);
    Object.defineProperty(ctor.prototype, 'constructor', { value: ctor, writable: true, configurable: true });
    this.nativePrototypes.add(ctor.prototype);
    if (superclass) Object.setPrototypeOf(ctor, superclass);

    for (const [member, method] of Object.entries(info.methods)) {
      const wrapper = method.static ? this.staticMethod(info, member) : this.instanceMethod(info, member);
      Object.defineProperty(method.static ? ctor : ctor.prototype, member, { value: wrapper, writable: true, configurable: true });
    }
    for (const [field, { static: isStatic, since, value }] of Object.entries(info.fields)) {
      if (field === 'class') continue;
      if (!isStatic) {
        // An instance field: read and written through JNI, so here on the object's Java side.
        Object.defineProperty(ctor.prototype, field, {
          get(this: JavaObject) {
            const peer = world.peerOf<Record<string, unknown>>(this);
            reachedMembers.add(`${name}.${field}`);
            if (since > world.sdk) throw new JavaException('java.lang.NoSuchFieldError', `${name}.${field} needs API ${since}`);
            if (!(field in peer)) throw new NotEmulated(`${name}.${field} is not emulated`);
            return peer[field];
          },
          set(this: JavaObject, given: unknown) {
            const peer = world.peerOf<Record<string, unknown>>(this);
            reachedMembers.add(`${name}.${field}`);
            if (since > world.sdk) throw new JavaException('java.lang.NoSuchFieldError', `${name}.${field} needs API ${since}`);
            peer[field] = given;
          },
          configurable: true,
        });
        continue;
      }
      Object.defineProperty(ctor, field, {
        get: () => {
          this.requireClass(info);
          if (since > this.sdk) throw new JavaException('java.lang.NoSuchFieldError', `${name}.${field} needs API ${since}`);
          const given = this.statics.get(name);
          if (given && Object.hasOwn(given, field)) {
            reachedMembers.add(`${name}.${field}`);
            return given[field];
          }
          if (value !== undefined) return value;
          throw new NotEmulated(`${name}.${field} is not emulated`);
        },
        configurable: true,
      });
    }
    // Nested classes are members of their outer class, as in the runtime.
    for (const nested of this.nestedOf(name)) {
      Object.defineProperty(ctor, nested, { get: () => this.classNamed(`${name}.${nested}`), configurable: true });
    }
    // Bound, so that its source reads "[native code]" as ts_helpers.js's __extends expects of a native class.
    const extend = function (...args: unknown[]) {
      return world.extend(ctor, info, args);
    }.bind(null);
    Object.defineProperty(ctor, 'extend', { value: extend, writable: true, configurable: true });
    return ctor;
  }

  private nestedOf(name: string): string[] {
    return indexOf(this.metadata).nested.get(name) ?? [];
  }

  private requireClass(info: ClassInfo): void {
    if (info.since > this.sdk) {
      throw new JavaException('java.lang.NoClassDefFoundError', `Failed resolution of: L${info.name.replace(/\./g, '/')}; (API ${info.since}, device API ${this.sdk})`);
    }
  }

  /** The overloads of `member` with `arity` arguments that this device has, searching up from `info`. */
  private resolve(info: ClassInfo, member: string, arity: number): Overload[] {
    let newest: number | undefined;
    for (let at: ClassInfo | undefined = info; at; at = at.superclass && Object.hasOwn(this.metadata, at.superclass) ? this.metadata[at.superclass] : undefined) {
      const method = Object.hasOwn(at.methods, member) ? at.methods[member] : undefined;
      const overloads = method?.overloads.filter((overload) => overload.arity === arity) ?? [];
      const present = overloads.filter((overload) => overload.since <= this.sdk);
      if (present.length > 0) return present;
      for (const overload of overloads) newest = Math.min(newest ?? Infinity, overload.since);
    }
    if (newest !== undefined) {
      throw new JavaException('java.lang.NoSuchMethodError', `${info.name}.${member} with ${arity} arguments needs API ${newest}; the device has API ${this.sdk}`);
    }
    throw new Error(`java.lang.Exception: Failed resolving method ${member} on class ${info.name} with ${arity} arguments`);
  }

  private instanceMethod(info: ClassInfo, member: string) {
    const world = this;
    const wrapper = function (this: JavaObject, ...args: unknown[]) {
      const peer = world.peers.get(this);
      if (!peer) throw new TypeError(`${info.name}.${member} called on something that is no Java object`);
      const converted = world.convert(world.resolve(info, member, args.length), args, `${info.name}.${member}`);
      world.count({ kind: 'instance', member: `${info.name}.${member}` });
      return world.invokePeer(peer, info.name, member, converted);
    };
    this.nativeMethods.add(wrapper);
    return wrapper;
  }

  private staticMethod(info: ClassInfo, member: string) {
    return (...args: unknown[]) => {
      this.requireClass(info);
      const converted = this.convert(this.resolve(info, member, args.length), args, `${info.name}.${member}`);
      this.count({ kind: 'static', member: `${info.name}.${member}` });
      const given = this.statics.get(info.name);
      const method = given && Object.hasOwn(given, member) ? given[member] : undefined;
      if (typeof method !== 'function') throw new NotEmulated(`${info.name}.${member} is not emulated`);
      return method(...converted);
    };
  }

  /**
   * The arguments as JsArgConverter hands them to Java, for the one signature of the arity (with
   * several, the runtime's MethodResolver picks one by the arguments: not modelled). A string
   * becomes a java.lang.String whatever is asked; null and undefined become null, or false or 0
   * for a primitive; a number becomes the Java number asked for (Int32Value for int, short and
   * byte, wrapping; IntegerValue for long; a float's rounding), and no boolean, char or object;
   * a boolean converts only to a boolean, an array only to an array, and any other object only
   * when it is a Java one. Else the call throws the runtime's error, naming the JNI type where
   * the metadata has it. A string or Java object of a class that the parameter does not take is
   * what CheckJNI aborts on (a debuggable build; a release build has no check, and the call goes
   * wrong in Java): the model throws its message.
   */
  private convert(overloads: Overload[], args: unknown[], member: string): unknown[] {
    const kinds = overloads.length === 1 ? overloads[0].params : undefined;
    if (!kinds) return args;
    const classes = overloads[0].classes;
    return args.map((arg, index) => {
      const kind = kinds[index];
      if (arg === null || arg === undefined) return kind === 'boolean' ? false : kind in numbers ? 0 : null;
      if (typeof arg === 'number' && kind in numbers) return numbers[kind](arg);
      if (typeof arg === 'string' || this.isJavaObject(arg)) {
        // The runtime hands on a string as a java.lang.String, and a Java object as it is, whatever
        // the parameter (ConvertJavaScriptString, GetJavaObjectByJsObject); JNI checks the type.
        const type = typeof arg === 'string' ? stringClass : this.javaTypes.get(arg);
        const asked = kind === 'object' ? classes?.[index] : undefined;
        const types = [type, ...(typeof arg === 'object' ? (this.addedInterfaces.get(arg) ?? []) : [])];
        if (kind === 'object' ? !types.some((given) => this.assignable(given, asked)) : !(kind === 'array' && typeof arg === 'object' && this.peers.get(arg) instanceof JavaArray)) {
          throw new Error(`JNI DETECTED ERROR IN APPLICATION: attempt to pass an instance of ${type ?? 'an unknown class'} as argument ${index + 1} to ${member}, which takes ${asked ?? signatures[kind]}`);
        }
        return arg;
      }
      const given = Array.isArray(arg) ? 'array' : typeof arg === 'number' || typeof arg === 'boolean' ? typeof arg : 'object';
      if (given === 'object' || given !== kind) throw new Error(`Cannot convert ${given} to ${signatures[kind]} at index ${index}`);
      return arg;
    });
  }

  /**
   * Whether an instance of the Java class `type` can be given where `asked` is (its superclasses
   * and interfaces, from the metadata). A class the metadata lacks, or a chain through one, is
   * taken to fit: the model cannot tell.
   */
  private assignable(type: string | undefined, asked: string | undefined): boolean {
    if (!type || !asked || asked === javaObjectClass || !Object.hasOwn(this.metadata, asked)) return true;
    const seen = new Set<string>();
    const queue = [type];
    while (queue.length > 0) {
      const name = queue.shift()!;
      if (name === asked) return true;
      if (seen.has(name)) continue;
      seen.add(name);
      if (!Object.hasOwn(this.metadata, name)) return true;
      const info = this.metadata[name];
      queue.push(...(info.superclass ? [info.superclass] : []), ...info.interfaces);
    }
    return false;
  }

  /**
   * A Java array, as Array.create makes it (ArrayHelper::CreateJavaArray): of a fixed length and
   * one element type, its elements the type's default until set, and no JavaScript array.
   */
  createArray(elementType: string, length: number): JavaObject {
    const primitive = primitiveArrays[elementType];
    const array = new JavaArray(elementType, new Array(length).fill(primitive ? primitive.initial : null));
    const world = this;
    const index = (key: string | symbol) => {
      if (typeof key !== 'string' || !/^\d+$/.test(key)) return undefined;
      const at = Number(key);
      if (at >= length) throw new JavaException('java.lang.ArrayIndexOutOfBoundsException', `length=${length}; index=${at}`);
      return at;
    };
    const self = new Proxy(Object.create(null) as object, {
      get: (_, key) => {
        if (key === 'length') return length;
        const at = index(key);
        return at === undefined ? undefined : array.elements[at];
      },
      set: (_, key, value) => {
        const at = index(key);
        if (at === undefined) return false;
        const fits = primitive ? typeof value === primitive.type : value === null || (typeof value === 'string' ? stringElements.has(elementType) : world.isJavaObject(value));
        if (!fits) throw new JavaException('java.lang.ArrayStoreException', `${typeof value} cannot be stored in an array of type ${elementType}[]`);
        array.elements[at] = value;
        return true;
      },
      has: (_, key) => key === 'length' || index(key) !== undefined,
    });
    this.peers.set(self, array);
    return self;
  }

  private invokePeer(peer: object, className: string, member: string, args: unknown[]): unknown {
    const method = (peer as Record<string, unknown>)[member];
    if (typeof method !== 'function') {
      throw new NotEmulated(`${className}.${member} is real Android but not emulated (on ${peer.constructor.name})`);
    }
    return method.apply(peer, args);
  }

  private extend(base: Constructor, info: ClassInfo, args: unknown[]): Constructor {
    this.requireClass(info);
    const [nameOrImplementation, maybeImplementation, isTypeScriptExtend] = args;
    const named = typeof nameOrImplementation === 'string';
    const implementation = (named ? maybeImplementation : nameOrImplementation) as Record<string, unknown>;
    if (typeof implementation !== 'object' || implementation === null) throw new Error('First argument must be implementation object');
    if (named && !nameOrImplementation.includes('.') && !/^\w*$/.test(nameOrImplementation)) {
      throw new Error(`The extend name "${nameOrImplementation}" you provided contains invalid symbols. Try using the symbols [a-z, A-Z, 0-9, _].`);
    }
    const name = named && nameOrImplementation.includes('.') ? nameOrImplementation : this.extendedName(info, named ? nameOrImplementation : '', isTypeScriptExtend === true);
    const interfaces = this.implementedInterfaces(implementation);
    const world = this;
    const extended = function (this: unknown, ...ctorArgs: unknown[]) {
      if (!new.target) throw new Error('Incorrectly calling a Java class as a method. Class must be created by invoking its constructor with the `new` keyword.');
      return world.construct(base, info, ctorArgs, extended);
    } as unknown as Constructor;
    // A TypeScript class's prototype already descends from the base's; a plain object is made to.
    if (!(implementation instanceof base)) Object.setPrototypeOf(implementation, base.prototype);
    extended.prototype = implementation;
    Object.setPrototypeOf(extended, base);
    this.extensions.set(extended, { base, javaClass: this.loadClass(name, implementation), interfaces });
    if (name.includes('.')) this.proxies.set(name, extended);
    return extended;
  }

  /**
   * The interfaces an implementation names, as CallbackHandlers::GetImplementedInterfaces reads
   * them (its `interfaces` array, own or inherited; what is not a class is left out). Making the
   * class loads each with Class.forName (DexFactory.generateDex; an APK class implementing one
   * the device lacks fails to load, and the runtime then generates it): one newer than the
   * device throws ClassNotFoundException.
   */
  private implementedInterfaces(implementation: Record<string, unknown>): string[] {
    const listed = implementation.interfaces;
    if (!Array.isArray(listed)) return [];
    const names = listed.map((entry) => (typeof entry === 'function' ? this.classNameOf(entry) : undefined)).filter((name) => name !== undefined);
    for (const name of names) {
      const { since } = this.info(name);
      if (since > this.sdk) throw new JavaException('java.lang.ClassNotFoundException', `Didn't find class "${name}" (API ${since}, device API ${this.sdk})`);
    }
    return names;
  }

  /**
   * The class name the runtime makes for an extend() without a Java name (MetadataNode's
   * ExtendMethodCallback, CreateFullClassName, GetExtendLocation): the base class, then where
   * extend() was called from (a TypeScript class's constructor, two frames up through
   * ts_helpers.js, or the caller), then the name given; DexFactory makes '-' and '$' '_'.
   */
  private extendedName(info: ClassInfo, extendName: string, isTypeScriptExtend: boolean): string {
    const frame = this.scriptFrames()[isTypeScriptExtend ? 2 : 0];
    let location = 'unknown_location';
    if (frame) location = `${extendFile(frame.file)}_${frame.line}_${frame.line === 1 ? frame.column - modulePrologueLength : frame.column}_`;
    return `com.tns.gen.${this.binaryName(info.name)}_${location}${extendName}`.replace(/[-$]/g, '_');
  }

  /** V8's stack at this call, the runtime's scripts only (what the device's stack holds), innermost first. */
  private scriptFrames(): { file: string; line: number; column: number }[] {
    const { stackTraceLimit } = Error;
    Error.stackTraceLimit = 50;
    const stack = new Error().stack ?? '';
    Error.stackTraceLimit = stackTraceLimit;
    const frames = Array.from(stack.matchAll(/^\s+at (?:.*? \()?(.+?):(\d+):(\d+)\)?$/gm), ([, file, line, column]) => ({ file, line: Number(line), column: Number(column) }));
    return frames.filter((frame) => this.scripts.has(frame.file));
  }

  /** `a.b.Outer.Inner` as Java's binary name, `a.b.Outer$Inner`. */
  private binaryName(name: string): string {
    const parts = name.split('.');
    for (let i = 1; i < parts.length; i++) {
      if (Object.hasOwn(this.metadata, parts.slice(0, i).join('.'))) return `${parts.slice(0, i).join('.')}$${parts.slice(i).join('$')}`;
    }
    return name;
  }

  /**
   * The Java class `name` for `implementation`, as ClassResolver finds it: the APK's, written by
   * the binding generator; or, when the APK has none, one DexFactory writes at first launch,
   * overriding every method the implementation has.
   */
  private loadClass(name: string, implementation: object): JavaClass {
    const generated = Object.hasOwn(this.generated, name) ? this.generated[name] : undefined;
    if (generated) {
      this.loadedFromApk.push(name);
      return { name, methods: new Set(generated) };
    }
    this.writtenAtLaunch.push(name);
    const methods = Object.getOwnPropertyNames(implementation).filter((key) => typeof Object.getOwnPropertyDescriptor(implementation, key)?.value === 'function');
    return { name, methods: new Set(methods) };
  }

  private construct(base: Constructor, info: ClassInfo, args: unknown[], target: Constructor): JavaObject {
    this.requireClass(info);
    const extension = this.extensions.get(target);
    const esSubclass = target !== base && !extension;
    let constructorArgs = args;
    if (info.isInterface) {
      // new Interface(implementation), or super() from a class that extend() made.
      const [implementation] = args;
      if (!extension && !esSubclass) {
        if (typeof implementation !== 'object' || implementation === null) throw new Error(`${info.name} is an interface: give its implementation object`);
        const javaClass = this.loadClass(`com.tns.gen.${this.binaryName(info.name)}`.replace(/\$/g, '_'), implementation);
        Object.setPrototypeOf(implementation, base.prototype);
        const self = Object.create(implementation) as JavaObject;
        this.count({ kind: 'constructor', member: info.name });
        this.peers.set(self, this.makePeer(info.name, self, []));
        this.javaTypes.set(self, info.name);
        this.javaClasses.set(self, javaClass);
        return self;
      }
      constructorArgs = [];
    } else {
      if (info.isAbstract && !extension) throw new JavaException('java.lang.InstantiationException', `can't instantiate abstract class ${info.name}`);
      const present = info.constructors.filter((overload) => overload.arity === args.length && overload.since <= this.sdk);
      if (present.length === 0) throw new Error(`java.lang.Exception: No constructor of ${info.name} takes ${args.length} arguments on API ${this.sdk}`);
      constructorArgs = this.convert(present, args, `${info.name}.<init>`);
    }
    this.count({ kind: 'constructor', member: info.name });
    const self = Object.create(target.prototype) as JavaObject;
    if (extension) {
      this.javaClasses.set(self, extension.javaClass);
      this.addedInterfaces.set(self, extension.interfaces);
    }
    this.peers.set(self, this.makePeer(info.name, self, constructorArgs));
    this.javaTypes.set(self, info.name);
    return self;
  }

  /** The Java side of a new object: the Android model of its class or its nearest superclass. */
  private makePeer(className: string, self: JavaObject, args: unknown[]): object {
    for (let name: string | undefined = className; name; name = Object.hasOwn(this.metadata, name) ? this.metadata[name].superclass : undefined) {
      const peerClass = this.peerClasses[name];
      if (peerClass) return new peerClass(this, self, args);
    }
    return new (this.peerClasses[javaObjectClass])(this, self, args);
  }

  /** A Java object the Android model makes and hands to JavaScript, with `peer` as its Java side. */
  make(className: string, peerFor: (self: JavaObject) => object): JavaObject {
    const self = Object.create(this.classNamed(className).prototype) as JavaObject;
    this.peers.set(self, peerFor(self));
    this.javaTypes.set(self, className);
    return self;
  }

  /** The Java object of a class implemented in JavaScript that Android itself instantiates, such as an activity named in the manifest. */
  instantiate(className: string, args: unknown[] = []): JavaObject {
    // Android loads the class from the APK, before any JavaScript runs for it.
    if (!Object.hasOwn(this.generated, className)) throw new JavaException('java.lang.ClassNotFoundException', `Didn't find class "${className}": the binding generator wrote no such class`);
    const proxy = this.proxies.get(className);
    if (!proxy) throw new JavaException('java.lang.ClassNotFoundException', `Didn't find class "${className}"`);
    const extension = this.extensions.get(proxy)!;
    // The generated Java class makes the JavaScript object from its implementation, without the
    // JavaScript constructor (com.tns.Runtime.initInstance).
    const self = Object.create(proxy.prototype) as JavaObject;
    let base = extension.base;
    while (this.extensions.has(base)) base = this.extensions.get(base)!.base;
    const baseName = [...this.classes].find(([, ctor]) => ctor === base)![0];
    this.peers.set(self, this.makePeer(baseName, self, args));
    this.javaTypes.set(self, baseName);
    this.javaClasses.set(self, extension.javaClass);
    this.addedInterfaces.set(self, extension.interfaces);
    return self;
  }

  /** The Java name of a class constructor JavaScript holds; undefined for any other function. */
  classNameOf(ctor: unknown): string | undefined {
    return [...this.classes].find(([, known]) => known === ctor)?.[0];
  }

  peerOf<T extends object = object>(self: unknown): T {
    const peer = typeof self === 'object' && self !== null ? this.peers.get(self) : undefined;
    if (!peer) throw new TypeError(`${String(self)} is not a Java object`);
    return peer as T;
  }

  isJavaObject(value: unknown): value is JavaObject {
    return typeof value === 'object' && value !== null && this.peers.has(value);
  }

  /**
   * Android calls `member` on a Java object: the JavaScript implementation when the object's Java
   * class has a method that calls it, else Java's own.
   */
  callJava(self: JavaObject, member: string, ...args: unknown[]): unknown {
    const peer = this.peerOf(self);
    const javaClass = this.javaClasses.get(self);
    if (javaClass?.methods.has(member)) {
      sentCallbacks.add(`${javaClass.name}.${member}`);
      for (let level: object | null = self; level && !this.nativePrototypes.has(level); level = Object.getPrototypeOf(level)) {
        if (!Object.hasOwn(level, member)) continue;
        const method = (level as Record<string, unknown>)[member];
        if (typeof method === 'function' && !this.nativeMethods.has(method)) return method.apply(self, args);
        break;
      }
    }
    return this.invokePeer(peer, peer.constructor.name, member, args);
  }
}

/**
 * GetExtendLocation's file part: the script's name without the scheme, the app's folder (the
 * model's is "./") and the extension, then its last run of identifier characters.
 */
function extendFile(scriptName: string): string {
  const path = scriptName.replace(/^file:\/\//, '').replace(/[?#].*$/, '').replace(/^\.\//, '').replace(/\.m?js$/, '');
  return path.replace(/\W/g, '_').split('_').filter((part) => part !== '').pop() ?? 'script';
}
