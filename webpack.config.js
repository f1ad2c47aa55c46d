const path = require('node:path');
const webpack = require('@nativescript/webpack');
const { settingsOrExit } = require('./tools/settings.js');
const { PayloadStatsPlugin, statsFile } = require('./tools/payload-stats.js');

const core = path.dirname(require.resolve('@nativescript/core/package.json'));

// Modules that only paths the app never takes reach, left out for the one core module that
// imports each (an empty module in their place). An import from anywhere else still gets the real
// module, and the payload check fails when one of them is back in the payload. Reading a member of
// an empty module gives undefined; test/lean/payload.test.ts fails if a reader calls or constructs
// one while it loads.
const neverReached = [
  // CSS text. The app has no stylesheet and sets no style, colour or selector from text, so none
  // of these calls is reached.
  // calc() in a CSS value: evaluated only for the declarations of CSS rules and inline styles.
  ['ui/core/properties/index.js', ['@csstools/css-calc']],
  // color-mix() in a colour string; the app gives no colour as text, core none with color-mix.
  ['color/color-utils.js', ['@csstools/css-color-parser', '@csstools/css-parser-algorithms', '@csstools/css-tokenizer']],
  // The selectors of CSS rules, and CSSHelper.createSelector, which the app does not call; and
  // the media queries of CSS rules (@media), matched only for the rules of parsed CSS.
  ['ui/styling/css-selector.js', ['css-what', '../../media-query-list']],
  // isEmoji, whose only caller is the iOS text field. Without the package, core's fallback applies.
  ['utils/common.js', ['emoji-regex']],
  // StyleScope's parser of CSS text (the one __CSS_PARSER__ picks below) and the keyframe
  // animations of parsed CSS rules: StyleScope plays an animation only from a rule's declarations,
  // and the one other caller, Page.getKeyframeAnimationWithName, is not called.
  ['ui/styling/style-scope.js', ['../../css/CSS3Parser', '../animation/keyframe-animation', './css-animation-parser']],
  // XML. Builder's XML parser and component builder serve only XML pages and components
  // (__UI_USE_XML_PARSER__ below); Builder.createViewFromEntry with `create`, all the app uses,
  // calls neither. Reading xml.ParserEvent for a decorator's metadata at load finds undefined.
  ['ui/builder/index.js', ['../../xml', './component-builder']],
  // Bindings. ViewBase constructs a Binding only in bind(), which the app does not call; in core
  // only the XML component builder and the templates of ListView and Repeater do. The bindings
  // that bindingContextChanged and _parentChanged update are those bind() made. View's event
  // methods still read getEventOrGestureName from the module, so the module stays for them:
  // without its one user the Binding class drops out, and with it the binding expressions'
  // helpers it alone reads (ui/builder/binding-builder.js, whose return the payload check catches).
  ['ui/core/view-base/index.js', ['../bindable']],
  // Web APIs for scripts of the app's own: fetch (with Headers, Request, Response), matchMedia
  // (with MediaQueryList) and XMLHttpRequest (with FormData, Blob, File, FileReader), which globals
  // only installs as globals (left undefined). The app's code calls none, and no module of core
  // does outside these; the site's scripts run in the web view, whose own APIs they get. Crypto
  // stays: globals constructs it at load.
  ['globals/index.js', ['../fetch/index.mjs', '../media-query-list']],
  ['globals/polyfills/polyfill-xhr.js', ['../../xhr']],
  // Images. ActionBar loads an image only for an icon given as text other than res://: a
  // navigation button's or an action item's icon (a file or font:// icon) or its android.icon.
  // The app sets none and adds neither a navigation button nor an action item; in core only the
  // XML builder adds them (_addChildFromBuilder, _addArrayFromBuilder). Core's internal HTTP
  // request goes with it: on the app's path only ImageSource's download (fromUrl) imports it.
  ['ui/action-bar/index.android.js', ['../../image-source']],
];

// Core's inspector modules (the debugger's domains and, for its stack traces, source-map-js, which
// nothing else in core imports) are left out of release payloads only. A release build is one the
// CLI prepares with --release: tools/prepare-hook.js passes the CLI's prepareData.release on as
// env.release, and npm run build:payload sets it. --env.production alone is no release: the CLI
// builds debug then, with the inspector, and the modules stay. Nothing in a release loads them:
// - For the same --release the CLI runs Gradle's assembleRelease or bundleRelease: the build
//   controller prepares with the build's own data (nativescript lib/controllers/build-controller.js,
//   prepareAndBuild), whose release decides the task (lib/services/android/gradle-build-args-service.js,
//   getBuildTaskName).
// - The runtime's app/build.gradle (@nativescript/android framework/app/build.gradle, 409-417)
//   packs nativescript-optimized.aar when a task name contains "release"; the two runtimes with
//   the inspector only for a debug task, for useV8Symbols (set neither in nativescript.config.ts's
//   android settings nor by any dependency here) or for a runtime project of one's own (none).
// - The inspector runs the modules: "Registering inspector modules" in the debug runtimes'
//   libNativeScript.so, beside the native side of com.tns.AndroidJsV8Inspector, which
//   RuntimeHelper.java (framework/app/src/main/java/com/tns) starts only in a debuggable app. The optimized runtime's library holds
//   neither the name inspector_modules nor that native side.
// test/lean/payload.test.ts holds these facts of the runtime to the installed one.
const inspectorEntry = 'tns_modules/inspector_modules';

module.exports = (env) => {
  const { startUrl } = settingsOrExit(process.env);
  webpack.init(env);
  webpack.chainWebpack((config) => {
    config.plugin('DefinePlugin').tap((args) => {
      args[0].__START_URL__ = JSON.stringify(startUrl);
      // The app builds its views in code (Application.run and Frame.navigate with `create`,
      // showModal with a View), so core's Builder calls `create` and loads no module. Readers of
      // this flag: bundle-entry-points, which otherwise registers every UI module under
      // '@nativescript/core/ui' (global.registerModule) for the XML component builder, the only
      // one to load that name (global.loadModule's other callers look up the app's CSS file and
      // the globals' polyfills); and Binding, ListView and Repeater, for XML expressions and
      // templates (the app binds nothing and has neither view). Without the registry, the UI
      // modules only core's UI barrel reached drop out, with what they set up: core's global
      // alert()/confirm()/prompt() (the app's code calls none; the site's dialogs are the web
      // view's own) and the style and layout properties of text, list, tab and flexbox views,
      // which nothing on the app's path reads.
      args[0].__UI_USE_EXTERNAL_RENDERER__ = true;
      // Read only by the XML paths: Builder with a moduleName or XML text, and string templates
      // of ListView and Repeater.
      args[0].__UI_USE_XML_PARSER__ = false;
      // Which parser reads CSS text at run time. The app parses none: it has no app.css (neither
      // registered nor a file, so loadAppCss at start-up finds nothing and parses nothing), no
      // inline style, and calls no addCss. The theme is Android's (App_Resources); core's root and
      // modal classes (ns-root, ns-light…) are class names, which match no rule. Core's own small
      // parser, a supported choice, stands in for css-tree; it never runs either, and is left out
      // (neverReached above).
      args[0].__CSS_PARSER__ = JSON.stringify('nativescript');
      return args;
    });
    for (const [reader, requests] of neverReached) {
      const rule = config.module.rule(`never reached: ${reader}`).include.add(path.join(core, reader)).end();
      for (const request of requests) rule.resolve.alias.set(request, false);
    }
    if (env.release) config.entryPoints.delete(inspectorEntry);
    config.plugin('PayloadStatsPlugin').use(PayloadStatsPlugin, [statsFile, { release: Boolean(env.release) }]);
  });
  return webpack.resolveConfig();
};
module.exports.neverReached = neverReached;
