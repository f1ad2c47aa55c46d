/// <reference types="node" />
// The public face of one Java class file, read from its binary format (constant pool, fields, methods):
// its name, superclass, interfaces and public members with their argument counts.
import type { ClassInfo, ParamKind } from './metadata';

const publicFlag = 0x0001;
const staticFlag = 0x0008;
const interfaceFlag = 0x0200;
const abstractFlag = 0x0400;

/** How many arguments a method descriptor such as `(ILjava/lang/String;[J)V` takes. */
export function descriptorArity(descriptor: string): number {
  const params = descriptor.slice(1, descriptor.indexOf(')'));
  let count = 0;
  for (let i = 0; i < params.length; i++) {
    while (params[i] === '[') i++;
    if (params[i] === 'L') i = params.indexOf(';', i);
    count++;
  }
  return count;
}

// What the runtime converts an argument to, by the descriptor's type letter (JsArgConverter).
const kinds: Record<string, ParamKind> = { Z: 'boolean', B: 'byte', S: 'short', I: 'int', J: 'long', F: 'float', D: 'double', C: 'char', '[': 'array', L: 'object' };

/** The parameters of a method descriptor such as `(ILjava/lang/String;[J)V`, as the runtime converts to them. */
export function descriptorParams(descriptor: string): ParamKind[] {
  const params = descriptor.slice(1, descriptor.indexOf(')'));
  const found: ParamKind[] = [];
  for (let i = 0; i < params.length; i++) {
    found.push(kinds[params[i]]);
    while (params[i] === '[') i++;
    if (params[i] === 'L') i = params.indexOf(';', i);
  }
  return found;
}

/** The class, or undefined when it is not public. */
export function readClassFile(data: Buffer): ClassInfo | undefined {
  if (data.readUInt32BE(0) !== 0xcafebabe) throw new Error('not a class file');
  const count = data.readUInt16BE(8);
  const utf8: string[] = [];
  const classRef: number[] = [];
  let at = 10;
  for (let index = 1; index < count; index++) {
    const tag = data[at];
    switch (tag) {
      case 1: {
        const length = data.readUInt16BE(at + 1);
        utf8[index] = data.toString('utf8', at + 3, at + 3 + length);
        at += 3 + length;
        break;
      }
      case 7:
        classRef[index] = data.readUInt16BE(at + 1);
        at += 3;
        break;
      case 8: case 16: case 19: case 20:
        at += 3;
        break;
      case 15:
        at += 4;
        break;
      case 3: case 4: case 9: case 10: case 11: case 12: case 17: case 18:
        at += 5;
        break;
      case 5: case 6:
        at += 9;
        index++;
        break;
      default:
        throw new Error(`unknown constant pool tag ${tag}`);
    }
  }
  const className = (ref: number) => utf8[classRef[ref]].replace(/[/$]/g, '.');
  const access = data.readUInt16BE(at);
  const name = className(data.readUInt16BE(at + 2));
  const superRef = data.readUInt16BE(at + 4);
  at += 6;
  const interfaces: string[] = [];
  for (let i = data.readUInt16BE(at), n = 0; n < i; n++) interfaces.push(className(data.readUInt16BE(at + 2 + n * 2)));
  at += 2 + interfaces.length * 2;

  const info: ClassInfo = {
    name,
    superclass: superRef ? className(superRef) : undefined,
    interfaces,
    isInterface: (access & interfaceFlag) !== 0,
    isAbstract: (access & abstractFlag) !== 0,
    since: 21,
    constructors: [],
    methods: Object.create(null),
    fields: Object.create(null),
  };
  const members = (visit: (flags: number, memberName: string, descriptor: string) => void) => {
    const total = data.readUInt16BE(at);
    at += 2;
    for (let n = 0; n < total; n++) {
      const flags = data.readUInt16BE(at);
      const memberName = utf8[data.readUInt16BE(at + 2)];
      const descriptor = utf8[data.readUInt16BE(at + 4)];
      let attributes = data.readUInt16BE(at + 6);
      at += 8;
      while (attributes-- > 0) at += 6 + data.readUInt32BE(at + 2);
      if (flags & publicFlag) visit(flags, memberName, descriptor);
    }
  };
  members((flags, fieldName) => {
    info.fields[fieldName] = { static: (flags & staticFlag) !== 0, since: 21 };
  });
  members((flags, methodName, descriptor) => {
    const overload = { arity: descriptorArity(descriptor), since: 21, params: descriptorParams(descriptor) };
    if (methodName === '<init>') info.constructors.push(overload);
    else if (methodName !== '<clinit>') {
      if (!Object.hasOwn(info.methods, methodName)) info.methods[methodName] = { static: (flags & staticFlag) !== 0, overloads: [] };
      info.methods[methodName].overloads.push(overload);
    }
  });
  return access & publicFlag ? info : undefined;
}
