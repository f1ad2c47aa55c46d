// The classes that the app's TypeScript declares with @NativeClass(), read from the sources with
// TypeScript's own parser: what the binding generator must write a Java class for.
const fs = require('node:fs');
const path = require('node:path');
const ts = require('typescript');

/**
 * Every @NativeClass class in the .ts files under `srcDir`: its name, file, Java base class, the
 * Java name @JavaProxy gives it, the interfaces @Interfaces names, the methods it marks
 * `override`, and its other methods that are neither private nor protected.
 */
function readNativeClasses(srcDir) {
  const files = fs
    .readdirSync(srcDir, { recursive: true, encoding: 'utf8' })
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.d.ts'))
    .sort();
  const classes = [];
  for (const file of files) {
    const source = ts.createSourceFile(file, fs.readFileSync(path.join(srcDir, file), 'utf8'), ts.ScriptTarget.Latest, true);
    const visit = (node) => {
      if (ts.isClassDeclaration(node) && node.name && decorator(node, 'NativeClass')) classes.push(describe(node, file));
      ts.forEachChild(node, visit);
    };
    visit(source);
  }
  return classes;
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

module.exports = { readNativeClasses };
