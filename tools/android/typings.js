// What the Android typings (@nativescript/types-android: APIs 21 to 37 merged, and androidx and
// Material as lib/android.d.ts references them) say about a class or a member: whether they
// declare it, and from which API level (their `@since` marks; none means the oldest merged level,
// as for every class of androidx and Material). Read line by line: the files are generated, one
// declaration a line, nested by tabs, and TypeScript's parser would take seconds over them.
const fs = require('node:fs');
const path = require('node:path');

const typingsFiles = ['android-platform-21-37-merged.d.ts', 'androidx-32.d.ts'].map((file) =>
  path.join(__dirname, '..', '..', 'node_modules', '@nativescript', 'types-android', 'lib', 'android', file),
);
const oldestLevel = 21;

// A generic class's parameters are followed by two spaces: `class Bar<B>  extends java.lang.Object`.
const scopePattern = /^(\t*)(?:declare |export )(?:abstract )?(module|class|interface) (\w+)(?:<[^{]*?>)?(?:\s+extends ([\w.]+))?/;
const memberPattern = /^(\t*)(?:public|protected) (?:static )?(?:abstract )?(\w+)\s*([(:<])/;
const sincePattern = /@since (\d+)/;

/**
 * Reads the typings into: qualified class name → { since, base (the class it extends), members:
 * name → the lowest level of any of its overloads, methods: the names of its methods }.
 */
function readTypings() {
  read ??= new Map(typingsFiles.flatMap((file) => [...scan(file)]));
  return read;
}

// The typings do not change while the check runs: they are read once.
let read;

function scan(file) {
  const classes = new Map();
  const scopes = [];
  let since;
  for (const line of fs.readFileSync(file, 'utf8').split('\n')) {
    const sinceMark = sincePattern.exec(line);
    if (sinceMark) since = Number(sinceMark[1]);
    const scope = scopePattern.exec(line);
    const member = scope ? null : memberPattern.exec(line);
    if (!scope && !member) continue;
    const indent = (scope ?? member)[1].length;
    while (scopes.length > 0 && scopes[scopes.length - 1].indent >= indent) scopes.pop();
    const level = since ?? oldestLevel;
    since = undefined;
    if (scope) {
      const name = [...scopes.map((entry) => entry.name), scope[3]].join('.');
      scopes.push({ indent, name: scope[3], kind: scope[2] });
      if (scope[2] !== 'module' && !classes.has(name)) classes.set(name, { since: level, base: scope[4], members: new Map(), methods: new Set() });
    } else if (scopes.length > 0 && scopes[scopes.length - 1].kind !== 'module') {
      const owner = classes.get(scopes.map((entry) => entry.name).join('.'));
      const known = owner.members.get(member[2]);
      owner.members.set(member[2], Math.min(known ?? level, level));
      if (member[3] !== ':' && member[2] !== 'constructor') owner.methods.add(member[2]);
    }
  }
  return classes;
}

/**
 * The lowest API level at which `className` (or a class it extends) has `member`, counting the
 * level of the class that declares it; undefined when the typings declare no such member.
 */
function memberSince(classes, className, member) {
  for (let name = className; name; name = classes.get(name)?.base) {
    const owner = classes.get(name);
    if (owner?.members.has(member)) return Math.max(owner.since, owner.members.get(member));
  }
  return undefined;
}

module.exports = { readTypings, memberSince };
