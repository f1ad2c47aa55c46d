const path = require('node:path');
const webpack = require('@nativescript/webpack');
const { settingsOrExit } = require('./build/settings.js');
const { PayloadStatsPlugin, statsFile } = require('./build/payload-stats.js');

const core = path.dirname(require.resolve('@nativescript/core/package.json'));

// Packages that only CSS text reaches, left out for the one core module that imports each (an
// empty module in their place). The app has no stylesheet and sets no style, colour or selector
// from text, so none of these calls is reached. An import from anywhere else still gets the real
// package, and the payload check fails when one of them is back in the payload.
const cssOnly = [
  // calc() in a CSS value: evaluated only for the declarations of CSS rules and inline styles.
  ['ui/core/properties/index.js', ['@csstools/css-calc']],
  // color-mix() in a colour string; the app gives no colour as text, core none with color-mix.
  ['color/color-utils.js', ['@csstools/css-color-parser', '@csstools/css-parser-algorithms', '@csstools/css-tokenizer']],
  // The selectors of CSS rules, and CSSHelper.createSelector, which the app does not call.
  ['ui/styling/css-selector.js', ['css-what']],
  // isEmoji, whose only caller is the iOS text field. Without the package, core's fallback applies.
  ['utils/common.js', ['emoji-regex']],
];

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
      // parser, a supported choice, stands in for css-tree and never runs.
      args[0].__CSS_PARSER__ = JSON.stringify('nativescript');
      return args;
    });
    for (const [reader, packages] of cssOnly) {
      const rule = config.module.rule(`css only: ${reader}`).include.add(path.join(core, reader)).end();
      for (const name of packages) rule.resolve.alias.set(name, false);
    }
    // Kept: core's inspector_modules entry (source-map-js and the debugger's domains). The debug
    // runtime's inspector runs it and raises an error when it is missing, and a production
    // payload can go into a debug build.
    config.plugin('PayloadStatsPlugin').use(PayloadStatsPlugin, [statsFile]);
  });
  return webpack.resolveConfig();
};
