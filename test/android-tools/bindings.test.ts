// The binding generator and javac, run for real over a small payload built from a small app the
// way webpack builds the app (TypeScript with NativeScript's NativeClass transformer). One
// generator run serves every case: each class carries one fault, or none.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import ts from 'typescript';
import nativeClassTransformer from '@nativescript/webpack/dist/transformers/NativeClass';
import { mergedArchives } from '../../tools/archives.js';
import { checkBindings, type BindingsResult } from '../../tools/android/bindings.js';
import { checkJava } from '../../tools/android/javac.js';
import { projectRoot } from '../command';

const app = `
declare const NativeClass: any, JavaProxy: any, Interfaces: any, android: any, androidx: any, com: any, java: any, globalThis: any;

// Right: an override the API-23 android.jar shows, and one it cannot (API 26), listed below.
@NativeClass()
@JavaProxy('com.example.Navigation')
class Navigation extends android.webkit.WebViewClient {
  constructor() { super(); return globalThis.__native(this); }
  override onPageFinished(view: any, url: string): void {}
  override onRenderProcessGone(view: any, detail: any): boolean { return true; }
}

// A misspelt override: the Java class has no such method.
@NativeClass()
@JavaProxy('com.example.Requests')
class Requests extends android.webkit.WebChromeClient {
  override onProgressChanged(view: any, progress: number): void {}
  override onJsAlertt(view: any, url: string, message: string, result: any): boolean { return true; }
}

// Unnamed: the runtime asks for a class without the generator's hash of the file.
@NativeClass()
class Unnamed extends android.webkit.WebViewClient {
  constructor() { super(); return globalThis.__native(this); }
  override onPageFinished(view: any, url: string): void {}
}

// A base class that no jar has.
@NativeClass()
class Unseen extends android.webkit.WebViewClientt {
  override onPageStarted(view: any, url: string): void {}
}

// An activity of its own, by its Java name, with a method from API 29, listed with a wrong level.
@NativeClass()
@JavaProxy('com.example.Main')
class Main extends android.app.Activity {
  override onCreate(state: any): void {}
  override onTopResumedActivityChanged(top: boolean): void {}
}

// Interface implementations: one the jars have, one from API 33 that a stand-in gives the
// generator, and one from API 34 that nothing gives it.
export const clicks = new android.view.View.OnClickListener({ onClick(view: any) {} });
export const back = new android.window.OnBackInvokedCallback({ onBackInvoked() {} });
export const animatedBack = new android.window.OnBackAnimationCallback({ onBackInvoked() {}, onBackStarted(event: any) {} });

// Material's bar callback, from Google's Maven, which stand-ins give the generator: written
// with Snackbar.Callback's own onDismissed, not BaseCallback's erased one.
@NativeClass()
@JavaProxy('com.example.Dismissed')
class Dismissed extends com.google.android.material.snackbar.Snackbar.Callback {
  override onDismissed(bar: any, event: number): void {}
}

// androidx comes only from Google's Maven: named, not checked, as a base class or an interface.
@NativeClass()
class Compat extends androidx.appcompat.app.AppCompatActivity {
  override onStart(): void {}
}

@NativeClass()
@Interfaces([androidx.core.view.OnApplyWindowInsetsListener])
class Insets extends java.lang.Object {
  onApplyWindowInsets(view: any, insets: any): any { return insets; }
}

export const made = [Navigation, Requests, Unnamed, Unseen, Main, Dismissed, Compat, Insets];
`;

const unseen = [
  { className: 'Navigation', method: 'onRenderProcessGone', since: 26 },
  // Listed with the wrong level, and listed though nothing misses it.
  { className: 'Main', method: 'onTopResumedActivityChanged', since: 28 },
  { className: 'Main', method: 'onResume', since: 29 },
];

let work: string;
let result: BindingsResult;

beforeAll(async () => {
  work = mkdtempSync(join(tmpdir(), 'bindings-test-'));
  const src = join(work, 'src');
  const payload = join(work, 'payload');
  mkdirSync(src);
  mkdirSync(payload);
  writeFileSync(join(src, 'app.ts'), app);
  const { outputText } = ts.transpileModule(app, {
    compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.ESNext, experimentalDecorators: true, noEmitHelpers: true, removeComments: true },
    transformers: { before: [nativeClassTransformer] },
  });
  // On one line, as webpack's release build writes it: the runtime then takes its prologue's length off each column.
  writeFileSync(join(payload, 'bundle.mjs'), outputText.split('\n').map((line) => line.trim()).join(' '));
  result = await checkBindings({
    work: join(work, 'check'),
    payloadDir: payload,
    srcDir: src,
    archives: mergedArchives(projectRoot, 'release'),
    progress: () => {},
    unseen,
  });
});

afterAll(() => rmSync(work, { recursive: true, force: true }));

describe('the binding generator over a payload', () => {
  it('writes the Java classes it can and names what needs Google\'s Maven', () => {
    expect(result.javaFiles.map((file) => file.slice(file.lastIndexOf('/java/') + 6)).sort()).toEqual([
      'com/example/Dismissed.java',
      'com/example/Main.java',
      'com/example/Navigation.java',
      'com/example/Requests.java',
      'com/tns/gen/android/view/View_OnClickListener.java',
      expect.stringMatching(/^com\/tns\/gen\/android\/webkit\/WebViewClient_bundle_[0-9a-f]{6}_\d+_\d+_Unnamed\.java$/),
      'com/tns/gen/android/window/OnBackInvokedCallback.java',
    ]);
    const dismissed = readFileSync(result.javaFiles.find((file) => file.endsWith('Dismissed.java'))!, 'utf8');
    expect(dismissed).toContain('extends com.google.android.material.snackbar.Snackbar.Callback');
    expect(dismissed.match(/public void \w+\([^)]*\)/g)).toEqual(['public void onDismissed(com.google.android.material.snackbar.Snackbar param_0, int param_1)']);
    expect(result.summary).toContain(
      "stand-ins for what the jars lack (newer than API 23, or Google's Maven's): android.window.OnBackInvokedCallback, com.google.android.material.snackbar.BaseTransientBottomBar, com.google.android.material.snackbar.BaseTransientBottomBar.BaseCallback, com.google.android.material.snackbar.Snackbar, com.google.android.material.snackbar.Snackbar.Callback;",
    );
    expect(result.summary).toContain('Navigation.onRenderProcessGone (API 26)');
    expect(result.summary).toMatch(/skipped, needing androidx or Material from Google's Maven: Compat \(bundle\.mjs(, column \d+)?\): androidx\.appcompat\.app\.AppCompatActivity/);
    expect(result.summary).toMatch(/Insets \(bundle\.mjs(, column \d+)?\): java\.lang\.Object needs androidx\.core\.view\.OnApplyWindowInsetsListener/);
    expect(result.summary).toContain(
      "app classes not checked (Google's Maven): Compat (androidx.appcompat.app.AppCompatActivity), Insets (androidx.core.view.OnApplyWindowInsetsListener)",
    );
  });

  it('fails on every fault, and on a list of unseen methods that is not exact', () => {
    // The runtime's column on line 1 is the parser's, less the 60 characters of its prologue.
    const unnamed = expect.stringMatching(
      /^Unnamed \(bundle\.mjs, column (\d+)\): the runtime asks for com\.tns\.gen\.android\.webkit\.WebViewClient_bundle_1_(\d+)_Unnamed, but the binding generator wrote com\.tns\.gen\.android\.webkit\.WebViewClient_bundle_[0-9a-f]{6}_1_\1_Unnamed, so the device never loads it/,
    );
    const [, column, asked] = /column (\d+)\): the runtime asks for \S+_1_(\d+)_Unnamed/.exec(result.faults[1])!;
    expect(Number(asked)).toBe(Number(column) - 60);
    expect(result.faults).toEqual([
      'Unseen (bundle.mjs): the binding generator finds android.webkit.WebViewClientt in none of the jars, so it writes no Java class for it.',
      unnamed,
      "Requests (src/app.ts): its Java class (Requests.java) has no onJsAlertt(), so the device never calls it. The binding generator cannot see onJsAlertt on android.webkit.WebChromeClient in the API-23 android.jar: a misspelt override, or a method newer than API 23 (then list it in tools/android/bindings.js).",
      'Unseen (src/app.ts): the binding generator wrote no Java class for it (see above).',
      'Main (src/app.ts): onTopResumedActivityChanged() is listed as unseen from API 28, but the typings declare it on android.app.Activity from API 29.',
      'Main.onResume is listed as a method the binding generator cannot see, but no @NativeClass class misses it: take it off the list in tools/android/bindings.js.',
      expect.stringMatching(/^new android\.window\.OnBackAnimationCallback\(\{…\}\) \(src\/app\.ts\): the binding generator found no implementation of android\.window\.OnBackAnimationCallback in bundle\.mjs/),
    ]);
  });
});

describe('javac over the generated Java', () => {
  it('compiles it against android.jar and the runtime\'s jars', async () => {
    const java = await checkJava({ work: join(work, 'check'), javaFiles: result.javaFiles, libraryJars: result.layout!.libraryJars, progress: () => {} });
    expect(java.faults).toEqual([]);
  });

  it('fails with javac\'s own message', async () => {
    const broken = result.javaFiles.find((file) => file.endsWith('Main.java'))!;
    writeFileSync(broken, readFileSync(broken, 'utf8').replace('extends android.app.Activity', 'extends android.app.Activityy'));
    const java = await checkJava({ work: join(work, 'check'), javaFiles: [broken], libraryJars: result.layout!.libraryJars, progress: () => {} });
    expect(java.faults).toEqual([expect.stringMatching(/^javac failed \(exit code 1\):\n.*Main\.java:\d+: error: cannot find symbol/s)]);
  });
});
