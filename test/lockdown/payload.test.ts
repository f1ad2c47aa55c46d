import { describe, expect, it } from 'vitest';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import ts from 'typescript';
import { findForbiddenCalls, findSiteCheckCode } from '../../tools/check-payload.js';

describe('payload check', () => {
  it.each([
    ['r.addJavascriptInterface(new n,"app")', 'addJavascriptInterface'],
    ['androidx.webkit.WebViewCompat.addWebMessageListener(e,"app",t,r)', 'addWebMessageListener'],
    ['this.webView.evaluateJavascript("document.title",null)', 'evaluateJavascript'],
    ['android.webkit.WebView.setWebContentsDebuggingEnabled(!0)', 'setWebContentsDebuggingEnabled'],
    ['e.grant(e.getResources())', 'grant('],
    ['t.proceed("user","secret")', 'proceed('],
    ['android.webkit.GeolocationPermissions.getInstance().allow(e)', 'allow('],
    ['t.invoke(e,!1,!0)', 'invoke(e,!1,!0)'],
    ['t.invoke(e, false, true)', 'invoke(e,false,true)'],
    ['t.invoke(o.get(e,","),!0,r)', 'invoke(o.get(e,","),!0,r)'],
  ])('catches %s', (code, call) => {
    expect(findForbiddenCalls(`n.prototype.f=function(e,t){${code}};`)).toEqual([call]);
  });

  it.each([
    ['a refused permission request', 'e.deny()'],
    ['a location answer that is neither given nor remembered', 't.invoke(e,!1,!1)'],
    ['an answer given but not remembered', 't.invoke(e, true, false)'],
    ['cancelled authentication', 't.cancel()'],
    ['other invoke calls', 'r.invoke(),s.invoke(e)'],
  ])('lets %s pass', (_, code) => {
    expect(findForbiddenCalls(`n.prototype.f=function(e,t){${code}};`)).toEqual([]);
  });

  it('reports every occurrence', () => {
    expect(findForbiddenCalls('e.grant(a);t.invoke(e,!1,!0);e.grant(b)')).toEqual(['grant(', 'grant(', 'invoke(e,!1,!0)']);
  });
});

describe('payload check for the site check', () => {
  // Comments do not survive a release build, so only the code itself counts.
  const codeOf = (file: string, folder = 'site-check') =>
    ts.transpileModule(readFileSync(join(import.meta.dirname, '..', '..', folder, file), 'utf8'), {
      compilerOptions: { removeComments: true, experimentalDecorators: true },
    }).outputText;

  it.each(['cli.ts', 'chromium.ts', 'pageScript.ts', 'platform.ts', 'tab.ts'])('would find site-check/%s in a payload', (file) => {
    expect(findSiteCheckCode(codeOf(file))).not.toEqual([]);
  });

  it.each(['cli.ts', 'options.ts', 'listing.ts'])('would find store-assets/%s in a payload', (file) => {
    expect(findSiteCheckCode(codeOf(file, 'store-assets'))).not.toEqual([]);
  });

  // A debug payload keeps the comments, so the app's own text must not look like the site check's.
  it("finds nothing in the app's own code, comments included", () => {
    const src = join(import.meta.dirname, '..', '..', 'src');
    const files = readdirSync(src, { recursive: true, encoding: 'utf8' }).filter((file) => file.endsWith('.ts'));
    expect(files).toContain(join('web', 'controller.ts'));
    expect(files.flatMap((file) => findSiteCheckCode(readFileSync(join(src, file), 'utf8')).map((marker) => `${file}: ${marker}`))).toEqual([]);
  });
});
