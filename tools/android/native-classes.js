// What the binding generator must write a Java class for, read from the app's TypeScript with
// TypeScript's own parser: the classes declared with @NativeClass(), and the implementations of a
// Java interface made as `new <interface>({ methods })`.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

// The packages that Java classes come from, as the app names them.
const javaRoots = new Set(['android', 'androidx', 'java', 'javax', 'org', 'com']);

/**
 * In the .ts files under `srcDir`: `classes`, every @NativeClass class (its name, file, Java base
 * class, the Java name @JavaProxy gives it, the interfaces @Interfaces names, the methods it marks
 * `override`, and its other methods that are neither private nor protected); and
 * `implementations`, every `new a.b.Interface({ ... })` (the interface, the file, the methods).
 */
function readNativeUses(srcDir) {
  const files = fs
    .readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .sort();
  const classes = [];
  const implementations = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(srcDir, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && node.name && decorator(node, 'NativeClass')) classes.push(describe(node, file));
      const implementation = ts.isNewExpression(node) && implementedInterface(node);
      if (implementation) implementations.push({ ...implementation, file });
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return { classes, implementations };
}

/** The interface and the methods of `new a.b.Interface({ ... })`; undefined for any other `new`. */
function implementedInterface(node) {
  const [argument, ...more] = node.arguments ?? [];
  if (!argument || more.length > 0 || !ts.isObjectLiteralExpression(argument) || !ts.isPropertyAccessExpression(node.expression)) return undefined;
  const name = node.expression.getText();
  if (!javaRoots.has(name.split('.')[0])) return undefined;
  const methods = argument.properties
    .filter((property) => (ts.isMethodDeclaration(property) || ts.isPropertyAssignment(property)) && property.name && ts.isIdentifier(property.name))
    .map((property) => property.name.text);
  return { interface: name, methods };
}

function decorator(node, name) {
  return (ts.getDecorators(node) ?? []).find((entry) => {
    const expression = ts.isCallExpression(entry.expression) ? entry.expression.expression : entry.expression;
    return ts.isIdentifier(expression) && expression.text === name;
  });
}

function decoratorArguments(node, name) {
  const found = decorator(node, name);
  return found && ts.isCallExpression(found.expression) ? found.expression.arguments : [];
}

function describe(node, file) {
  const heritage = node.heritageClauses?.find((clause) => clause.token === ts.SyntaxKind.ExtendsKeyword);
  const proxy = decoratorArguments(node, 'JavaProxy')[0];
  const interfaceList = decoratorArguments(node, 'Interfaces')[0];
  const methods = { overridden: new Set(), other: new Set() };
  for (const member of node.members) {
    if (!ts.isMethodDeclaration(member) || !member.name || !ts.isIdentifier(member.name)) continue;
    const modifiers = new Set((member.modifiers ?? []).map((modifier) => modifier.kind));
    if (modifiers.has(ts.SyntaxKind.StaticKeyword)) continue;
    if (modifiers.has(ts.SyntaxKind.OverrideKeyword)) methods.overridden.add(member.name.text);
    else if (!modifiers.has(ts.SyntaxKind.PrivateKeyword) && !modifiers.has(ts.SyntaxKind.ProtectedKeyword)) methods.other.add(member.name.text);
  }
  return {
    name: node.name.text,
    file,
    base: heritage ? heritage.types[0].expression.getText() : 'java.lang.Object',
    javaProxy: proxy && ts.isStringLiteralLike(proxy) ? proxy.text : undefined,
    interfaces: interfaceList && ts.isArrayLiteralExpression(interfaceList) ? interfaceList.elements.map((element) => element.getText()) : [],
    overridden: [...methods.overridden],
    other: [...methods.other],
  };
}

module.exports = { readNativeUses };
