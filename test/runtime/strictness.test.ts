/// <reference types="node" />
// The emulated runtime refuses what a device refuses, shown on tiny payloads: each is an activity
// in the form the NativeClass transformer emits, whose onCreate does one thing.
import { readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { device } from './device';
import { fixturePayloads } from './fixtures/payload';
import { generatedClasses } from './metadata';

const payload = fixturePayloads();

const launch = (folder: string, sdk = 34) => {
  const phone = device({ sdk, payload: folder });
  return { phone, launched: phone.launch() };
};

describe('the emulated runtime, strict as a device', () => {
  it('runs a payload in the runtime\'s own ES5 form: the activity, a frame and a web view loading a page', async () => {
    const { phone, launched } = launch(payload(`
      var frame = new android.widget.FrameLayout(this);
      this.setContentView(frame);
      var webView = new android.webkit.WebView(this);
      frame.addView(webView);
      webView.loadUrl('https://example.com/');`));
    await launched;
    expect(phone.log.of('WebView#1')).toEqual([['WebView#1.new', 'Activity#1'], ['WebView#1.loadUrl', 'https://example.com/']]);
    expect(phone.java.calls.map(({ kind, member }) => `${kind} ${member}`)).toEqual([
      'instance android.app.Activity.onCreate',
      'constructor android.widget.FrameLayout',
      'instance android.app.Activity.setContentView',
      'constructor android.webkit.WebView',
      'instance android.widget.FrameLayout.addView',
      'instance android.webkit.WebView.loadUrl',
    ]);
  });

  it('an activity without @NativeClass (an ES class) has no Java class: Android cannot start it', async () => {
    const folder = payload('', {});
    writeFileSync(
      join(folder, 'bundle.mjs'),
      `let Fixture = class Fixture extends android.app.Activity {
        onCreate(state) { super.onCreate(state); }
      };
      Fixture = __decorate([JavaProxy('com.tns.NativeScriptActivity')], Fixture);`,
    );
    await expect(launch(folder).launched).rejects.toThrow(/ClassNotFoundException: Didn't find class "com.tns.NativeScriptActivity": the binding generator wrote no such class/);
  });

  // A client in the NativeClass transformer's form, its lines apart, named or not.
  const onJsAlert = "function (view, url, message, result) { __log('answered'); result.confirm(); return true; }";
  const chrome = (name = '', methods = [`Chrome.prototype.onJsAlert = ${onJsAlert};`]) => [
    'var Chrome = (function (_super) {',
    '__extends(Chrome, _super);',
    'function Chrome() { var _this = _super.call(this) || this; return global.__native(_this); }',
    ...methods,
    name ? `Chrome = __decorate([JavaProxy('${name}')], Chrome);` : '',
    'return Chrome;',
    '})(android.webkit.WebChromeClient);',
  ];
  const alert = async (phone: ReturnType<typeof launch>['phone']) => {
    const webView = phone.webViews[0];
    const result = phone.java.make('android.webkit.JsResult', (self) => ({ self, confirm() {} }));
    return webView.tellChrome('onJsAlert', webView.self, 'https://example.com', 'Hi', result);
  };
  const showChrome = 'var webView = new android.webkit.WebView(this); webView.setWebChromeClient(new Chrome()); this.setContentView(webView);';

  it.each([
    ['on lines of its own', '\n'],
    // The runtime takes its CommonJS prologue's length off line 1, of an ES module too.
    ['on line 1, as webpack writes it', ' '],
  ])('a client made without a Java name, %s, is asked for by a name the binding generator never writes: the runtime writes it at first launch', async (_, separator) => {
    const before = chrome().join(separator);
    const folder = payload(showChrome, { before });
    const { phone, launched } = launch(folder);
    await launched;
    const text = readFileSync(join(folder, 'bundle.mjs'), 'utf8');
    const at = text.indexOf('_super.call(this)') + '_super.'.length;
    const line = text.slice(0, at).split('\n').length;
    const column = at - text.lastIndexOf('\n', at);
    expect(phone.java.writtenAtLaunch).toEqual([`com.tns.gen.android.webkit.WebChromeClient_bundle_${line}_${line === 1 ? column - 60 : column}_Chrome`]);
    expect(Object.keys(await generatedClasses(folder))).toContainEqual(expect.stringMatching(new RegExp(`^com\\.tns\\.gen\\.android\\.webkit\\.WebChromeClient_bundle_[0-9a-f]{6}_${line}_${column}_Chrome$`)));
    // The class the runtime writes overrides every method of the implementation.
    expect(await alert(phone)).toBe(true);
  });

  it.each([
    ['is the class the binding generator wrote, with a Java method for each override', chrome('com.example.Chrome'), true],
    // The parser reads the class's own body: the Java class has no onJsAlert, so Java's own answers.
    ['never sees a method given after the class is made', [...chrome('com.example.Chrome', []), `Chrome.prototype.onJsAlert = ${onJsAlert};`], false],
  ])('a named client %s', async (_, lines, answered) => {
    const { phone, launched } = launch(payload(showChrome, { before: lines.join('\n') }));
    await launched;
    expect(phone.java.writtenAtLaunch).toEqual([]);
    expect(await alert(phone)).toBe(answered);
    expect(phone.log.of('JS.__log')).toEqual(answered ? [['JS.__log', 'answered']] : []);
  });

  it('a client without @NativeClass is a plain Java object: the web view never sees its methods and answers the site itself', async () => {
    const { phone, launched } = launch(payload(`
      var Silent = class Silent extends android.webkit.WebChromeClient {
        onJsAlert(view, url, message, result) { __log('answered'); result.confirm(); return true; }
      };
      var webView = new android.webkit.WebView(this);
      webView.setWebChromeClient(new Silent());
      this.setContentView(webView);`));
    await launched;
    const webView = phone.webViews[0];
    const result = phone.java.make('android.webkit.JsResult', (self) => ({ self, confirm() {} }));
    expect(webView.tellChrome('onJsAlert', webView.self, 'https://example.com', 'Hi', result)).toBe(false);
    expect(phone.log.of('JS.__log')).toEqual([]);
  });

  it.each([
    ['a method the class lacks', 'new android.webkit.WebView(this).getSettings().setJavaScriptEnabledd(true);', 'TypeError', /setJavaScriptEnabledd is not a function/],
    ['a class the platform lacks', 'new android.webkit.WebViewCompat(this);', 'TypeError', /not a constructor/],
    ['a wrong number of arguments', 'new android.webkit.WebView(this).loadUrl();', 'Error', /Failed resolving method loadUrl on class android.webkit.WebView with 0 arguments/],
  ])('%s throws, as on a device', async (_, code, name, message) => {
    // Thrown inside the runtime's context, so of its own realm's error classes.
    await expect(launch(payload(code)).launched).rejects.toMatchObject({ name, message: expect.stringMatching(message) });
  });

  it('Array.create makes a Java array: not a JavaScript one, of a fixed length, its elements null or the primitive\'s zero', async () => {
    const { phone, launched } = launch(payload(`
      var uris = Array.create(android.net.Uri, 2), ints = Array.create('int', 1);
      __log([Array.isArray(uris), uris.length, uris[0], typeof uris.push, ints[0]].join(' '));`));
    await launched;
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'false 2  undefined 0']]);
  });

  it.each([
    ['an index past its end', "Array.create('int', 1)[1];", /java.lang.ArrayIndexOutOfBoundsException: length=1; index=1/],
    ['an element of another type', "Array.create(android.net.Uri, 1)[0] = 'content://x';", /java.lang.ArrayStoreException: string cannot be stored in an array of type android.net.Uri\[\]/],
    ['a length that is no integer', "Array.create('int', 1.5);", /Expect integer value as a second argument./],
    ['no element type', 'Array.create(undefined, 1);', /Expect primitive type name or class function as a first argument/],
  ])('a Java array refuses %s', async (_, code, message) => {
    await expect(launch(payload(code)).launched).rejects.toThrow(message);
  });

  it.each([
    ['a JavaScript array where Java asks for an object', 'new android.widget.FrameLayout(this).setTag([]);', /Cannot convert array to a Java object at index 0/],
    ['a boolean where Java asks for an int', 'new android.widget.FrameLayout(this).setVisibility(true);', /Cannot convert boolean to I at index 0/],
    ['a number where Java asks for a boolean', 'new android.webkit.WebView(this).getSettings().setJavaScriptEnabled(1);', /Cannot convert number to Z at index 0/],
    ['a JavaScript object where Java asks for a view', 'new android.widget.FrameLayout(this).addView({});', /Cannot convert object to a Java object at index 0/],
  ])('the runtime refuses to convert %s', async (_, code, message) => {
    await expect(launch(payload(code)).launched).rejects.toThrow(message);
  });

  // The runtime hands these on as they are; JNI refuses them (CheckJNI's abort).
  it.each([
    ['a string where Java asks for an int', "new android.widget.FrameLayout(this).setVisibility('8');", /instance of java.lang.String as argument 1 to android.widget.FrameLayout.setVisibility, which takes I/],
    ['a string where Java asks for a client', "new android.webkit.WebView(this).setWebViewClient('none');", /instance of java.lang.String as argument 1 to android.webkit.WebView.setWebViewClient, which takes android.webkit.WebViewClient/],
    [
      'an interface implementation where Java asks for a class',
      'new android.webkit.WebView(this).setWebChromeClient(new android.webkit.DownloadListener({ onDownloadStart() {} }));',
      /instance of android.webkit.DownloadListener as argument 1 to android.webkit.WebView.setWebChromeClient, which takes android.webkit.WebChromeClient/,
    ],
    ['a view where Java asks for a client', 'new android.webkit.WebView(this).setWebViewClient(new android.widget.FrameLayout(this));', /instance of android.widget.FrameLayout as argument 1/],
  ])('JNI refuses %s', async (_, code, message) => {
    await expect(launch(payload(code)).launched).rejects.toThrow(message);
  });

  it('null where Java asks for a primitive arrives as its zero; a number past an int\'s range wraps, as Int32Value does', async () => {
    const { phone, launched } = launch(
      payload(`
        new android.webkit.WebView(this).getSettings().setJavaScriptEnabled(null);
        this.setTaskDescription(new android.app.ActivityManager.TaskDescription('', null, 0xff2196f3));`),
      26,
    );
    await launched;
    expect(phone.log.of('WebView#1.settings')).toEqual([['WebView#1.settings.setJavaScriptEnabled', false]]);
    expect(phone.log.of('Activity#1.setTaskDescription')).toEqual([['Activity#1.setTaskDescription', '', -14575885]]);
  });

  it('a package or class the metadata lacks is undefined', async () => {
    const { phone, launched } = launch(payload(`__log([typeof org.nativescript, typeof androidx.appcompat, typeof android.webkit.WebViewCompat, typeof android.webkit.WebView].join(' '));`));
    await launched;
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'undefined undefined undefined function']]);
  });

  it.each([
    [29, /java.lang.NoSuchMethodError: android.app.Activity.getOnBackInvokedDispatcher with 0 arguments needs API 33; the device has API 29/],
    [33, undefined],
  ])('a member newer than the device throws NoSuchMethodError (API %i)', async (sdk, failure) => {
    const { launched } = launch(payload('this.getOnBackInvokedDispatcher();'), sdk);
    if (failure) await expect(launched).rejects.toThrow(failure);
    else await expect(launched).resolves.toBeDefined();
  });

  it('a class newer than the device cannot be used (NoClassDefFoundError), though its name resolves', async () => {
    const { launched } = launch(payload('new android.window.OnBackInvokedCallback({ onBackInvoked: function () {} });'), 30);
    await expect(launched).rejects.toThrow(/java.lang.NoClassDefFoundError: Failed resolution of: Landroid\/window\/OnBackInvokedCallback;/);
  });

  // A back callback in the NativeClass transformer's form: a java.lang.Object that names the interface.
  const backCallback = `
    var Callback = (function (_super) {
      __extends(Callback, _super);
      function Callback() { var _this = _super.call(this) || this; return global.__native(_this); }
      Callback.prototype.onBackInvoked = function () { __log('back'); };
      Callback = __decorate([Interfaces([android.window.OnBackInvokedCallback])], Callback);
      return Callback;
    })(java.lang.Object);`;
  const registerCallback = "this.getOnBackInvokedDispatcher().registerOnBackInvokedCallback(0, new Callback()); __log('registered');";

  it.each([
    // Class generation loads each interface with Class.forName (DexFactory.generateDex).
    [30, 'new Callback();', /java.lang.ClassNotFoundException: Didn't find class "android.window.OnBackInvokedCallback"/],
    // JNI takes an instance of a class that implements the interface where the interface is asked.
    [33, registerCallback, undefined],
  ])('a class implemented in JavaScript that names an interface, at API %i', async (sdk, code, failure) => {
    const { phone, launched } = launch(payload(code, { before: backCallback }), sdk);
    if (failure) return expect(launched).rejects.toThrow(failure);
    await launched;
    phone.pressBack();
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'registered'], ['JS.__log', 'back']]);
  });

  it('an activity that does not call through to super.onCreate fails as Android fails it', async () => {
    await expect(launch(payload('', { callSuper: false })).launched).rejects.toThrow(/SuperNotCalledException: Activity Activity#1 did not call through to super.onCreate\(\)/);
  });

  it('the instance state needs no call through to super: Android saves and restores it unchecked', async () => {
    const phone = device({
      sdk: 34,
      payload: payload('', { methods: { onSaveInstanceState: "__log('saved');", onRestoreInstanceState: "__log('restored');" } }),
    });
    await phone.launch();
    phone.recreate();
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'saved'], ['JS.__log', 'restored']]);
    expect(phone.activity!.state).toBe('resumed');
  });

  it.each([
    ['after destroy()', 'webView.destroy();', /IllegalStateException: WebView#1.loadUrl after destroy\(\)/],
  ])('a web view used %s throws', async (_, code, message) => {
    const { launched } = launch(payload(`var webView = new android.webkit.WebView(this); ${code} webView.loadUrl('https://example.com/');`));
    await expect(launched).rejects.toThrow(message);
  });

  it.each([
    [1, 100],
    [1.3, 130],
  ])('a web view made at font scale %f starts at a text zoom of %i (AwSettings scales its 100 by the font scale)', async (fontScale, zoom) => {
    const phone = device({ sdk: 34, payload: payload("__log(String(new android.webkit.WebView(this).getSettings().getTextZoom()));") });
    phone.configuration = { ...phone.configuration, fontScale };
    await phone.launch();
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', String(zoom)]]);
  });

  it('a web view used after its renderer is gone throws; taking it out and destroying it does not', async () => {
    const { phone, launched } = launch(payload(`
      var frame = new android.widget.FrameLayout(this);
      var webView = new android.webkit.WebView(this);
      frame.addView(webView);
      this.setContentView(frame);`));
    await launched;
    phone.loseRenderer(true);
    const webView = phone.webViews[0];
    expect(phone.endedProcesses).toEqual(["Render process's crash wasn't handled by all associated webviews, triggering application crash"]);
    expect(() => phone.java.callJava(webView.self, 'loadUrl', 'https://example.com/')).toThrow(/after its renderer is gone/);
    expect(() => phone.java.callJava(webView.self, 'destroy')).not.toThrow();
  });

  it.each([
    [24, [], ['the renderer is gone and Android below 8 ends the app with it']],
    [26, [['JS.__log', 'asked']], []],
  ])('a lost renderer at API %i: below Android 8 the app ends with it, and no client is asked', async (sdk, asked, ended) => {
    const { phone, launched } = launch(payload(`
      var Client = android.webkit.WebViewClient.extend({
        onRenderProcessGone: function () { __log('asked'); return true; },
      });
      new android.webkit.WebView(this).setWebViewClient(new Client());`), sdk);
    await launched;
    phone.loseRenderer(true);
    expect(phone.log.of('JS.__log')).toEqual(asked);
    expect(phone.endedProcesses).toEqual(ended);
  });

  it('a lost renderer is told to every web view it served, listed before the calls: one made meanwhile is not asked', async () => {
    const { phone, launched } = launch(payload(`
      var made = 0;
      var Client = android.webkit.WebViewClient.extend({
        onRenderProcessGone: function (view, detail) {
          __log('told ' + view.hashCode() + ' crashed ' + detail.didCrash());
          if (made++ === 0) new android.webkit.WebView(view.getContext()).setWebViewClient(new Client());
          return true;
        },
      });
      for (var i = 0; i < 2; i++) new android.webkit.WebView(this).setWebViewClient(new Client());`));
    await launched;
    phone.loseRenderer(false);
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'told 0 crashed false'], ['JS.__log', 'told 0 crashed false']]);
    expect(phone.webViews).toHaveLength(3);
    expect(phone.endedProcesses).toEqual([]);
  });

  it('getApplicationContext gives the process\'s Application, the same from every activity, not the activity', async () => {
    const { phone, launched } = launch(payload(`
      var context = this.getApplicationContext();
      __log([context === this, context instanceof android.app.Application, context instanceof android.app.Activity, context === context.getApplicationContext()].join(' '));`));
    await launched;
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'false true false true']]);
  });

  it('an activity that finishes in onCreate is destroyed at once, never started', async () => {
    const { phone, launched } = launch(payload('this.finish();'));
    await launched;
    phone.advance(0);
    expect(phone.log.of('Activity#1.on')).toEqual([['Activity#1.onCreate'], ['Activity#1.onDestroy']]);
    expect(phone.activity).toBeUndefined();
  });

  it('a web view destroyed while still in the view tree is recorded: WebView.destroy wants it taken out first', async () => {
    const { phone, launched } = launch(payload(`
      var frame = new android.widget.FrameLayout(this);
      var inTree = new android.webkit.WebView(this);
      var taken = new android.webkit.WebView(this);
      frame.addView(inTree);
      frame.addView(taken);
      frame.removeView(taken);
      taken.destroy();
      inTree.destroy();`));
    await launched;
    expect(phone.log.of('WebView#1.destroy', 'WebView#2.destroy')).toEqual([['WebView#2.destroy'], ['WebView#1.destroy'], ['WebView#1.destroy while still in the view tree']]);
  });

  it('timers run on the one looper, on the clock the test moves', async () => {
    const { phone, launched } = launch(payload(`
      var started = android.os.SystemClock.elapsedRealtime();
      setTimeout(function () { __log('after ' + (android.os.SystemClock.uptimeMillis() - started)); }, 1500);`));
    await launched;
    phone.advance(1499);
    expect(phone.log.of('JS.__log')).toEqual([]);
    phone.advance(1);
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', 'after 1500']]);
  });
});
