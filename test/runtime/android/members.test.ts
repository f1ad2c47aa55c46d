/// <reference types="node" />
// The member table names real members, and the failures it claims are the device's: each shown
// on a tiny payload (an activity in the form the NativeClass transformer emits) that meets it.
import { beforeEach, describe, expect, it } from 'vitest';
import { device } from '../device';
import { fixturePayloads } from '../fixtures/payload';
import { reachedMembers } from '../java';
import { metadata } from '../metadata';
import { memberRows, unlisted, unlistedMessage } from './members';
import { AnswerPeer } from './webkit';

const payload = fixturePayloads();

async function launch(onCreate: string, { sdk = 34, before = '' } = {}) {
  const phone = device({ sdk, payload: payload(onCreate, { before }) });
  await phone.launch();
  return phone;
}

describe('the member table', () => {
  it('lists each member once, by a name the device has, with its source and failures', () => {
    const classes = metadata();
    const problems: string[] = [];
    const seen = new Set<string>();
    for (const [member, source, failures] of memberRows) {
      if (seen.has(member)) problems.push(`${member}: listed twice`);
      seen.add(member);
      if (!source.trim() || !failures.trim()) problems.push(`${member}: no source or failures`);
      const at = member.lastIndexOf('.');
      const [className, name] = [member.slice(0, at), member.slice(at + 1)];
      const info = Object.hasOwn(classes, className) ? classes[className] : undefined;
      const known = info && (name === '<init>' ? info.constructors.length > 0 || info.isInterface : Object.hasOwn(info.methods, name) || Object.hasOwn(info.fields, name));
      if (!known) problems.push(`${member}: not in the device's metadata`);
    }
    expect(problems).toEqual([]);
  });

  beforeEach(() => reachedMembers.clear());

  it('finds what a run reached beyond it and says which rows to add, and where', async () => {
    await launch(`var webView = new android.webkit.WebView(this); webView.reload(); webView.getSettings().setTextZoom(120);`);
    const missing = unlisted(reachedMembers);
    expect(missing).toEqual(['android.webkit.WebSettings.setTextZoom', 'android.webkit.WebView.reload']);
    const message = unlistedMessage(missing);
    expect(message).toContain('add its row to memberRows in test/runtime/android/members.ts');
    expect(message).toContain("  ['android.webkit.WebView.reload', '<the source file the model follows>', '<the failures it models, or none>'],");
  });

  it('counts fields read and written, but not the constants android.jar holds', async () => {
    await launch(`
      var info = this.getPackageManager().getActivityInfo(this.getComponentName(), 0);
      __log(String(info.metaData) + ' ' + android.view.View.LAYOUT_DIRECTION_LTR);`);
    expect([...reachedMembers]).toContain('android.content.pm.PackageItemInfo.metaData');
    expect([...reachedMembers].filter((member) => member.includes('LAYOUT_DIRECTION'))).toEqual([]);
  });
});

describe('the failures the table names, met by tiny payloads', () => {
  it.each([
    ['a WebView on a null context', 'new android.webkit.WebView(null);', /IllegalArgumentException: Invalid context argument/],
    ['a task colour that is not opaque', "new android.app.ActivityManager.TaskDescription('', null, 0x802196f3 | 0);", /RuntimeException: A TaskDescription's primary color should be opaque/],
    ['a null task description', 'this.setTaskDescription(null);', /NullPointerException: Attempt to read from field .*TaskDescription\.mLabel' on a null object reference/],
    ['a log line with no message', "android.util.Log.e('Tag', null);", /NullPointerException: println needs a message/],
    [
      'a child added to a second parent',
      'var child = new android.widget.FrameLayout(this); new android.widget.FrameLayout(this).addView(child); new android.widget.FrameLayout(this).addView(child);',
      /IllegalStateException: The specified child already has a parent/,
    ],
    [
      'a back callback of negative priority',
      'this.getOnBackInvokedDispatcher().registerOnBackInvokedCallback(-1, new android.window.OnBackInvokedCallback({ onBackInvoked: function () {} }));',
      /IllegalArgumentException: Application registered OnBackInvokedCallback cannot have negative priority/,
    ],
    [
      'a Snackbar on an activity whose theme is not AppCompat\'s (Theme.Material.Light)',
      "var frame = new android.widget.FrameLayout(this); this.setContentView(frame); this.setTheme(0x01030237); com.google.android.material.snackbar.Snackbar.make(frame, 'Hi', 2000);",
      /IllegalArgumentException: The style on this component requires your app theme to be Theme.AppCompat \(or a descendant\)/,
    ],
  ])('%s throws as on a device', async (_, code, failure) => {
    await expect(launch(code)).rejects.toThrow(failure);
  });

  it.each([
    ['is null without GET_META_DATA', '0', 'null'],
    ['is a Bundle with GET_META_DATA: the launcher activity has <meta-data>', 'android.content.pm.PackageManager.GET_META_DATA', 'Bundle'],
  ])('an activity\'s metaData %s', async (_, flags, kind) => {
    const phone = await launch(`
      var info = this.getPackageManager().getActivityInfo(this.getComponentName(), ${flags});
      __log(info.metaData === null ? 'null' : 'Bundle');`);
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', kind]]);
  });

  it('a Bundle read as an int where it holds a string gives the default, as the failed cast does', async () => {
    const phone = await launch(`
      var bundle = new android.os.Bundle();
      bundle.putString('theme', '2131689472');
      __log(String(bundle.getInt('theme', -1)));`);
    expect(phone.log.of('JS.__log')).toEqual([['JS.__log', '-1']]);
  });

  it.each([
    ['a permission request', 'onPermissionRequest', 'function (request) { request.deny(); request.deny(); }', 'android.webkit.PermissionRequest', ['deny'], /IllegalStateException: Either grant\(\) or deny\(\) has been already called\./],
    ['a file chooser', 'onShowFileChooser', 'function (view, callback) { callback.onReceiveValue(null); callback.onReceiveValue(null); return true; }', 'android.webkit.ValueCallback', ['onReceiveValue', null], /IllegalStateException: showFileChooser result was already called/],
  ])('%s answered twice throws: the WebView takes one answer', async (_, member, answerTwice, className, answer, failure) => {
    const phone = await launch('new android.webkit.WebView(this).setWebChromeClient(new Client());', {
      before: `var Client = android.webkit.WebChromeClient.extend({ ${member}: ${answerTwice} });`,
    });
    const webView = phone.webViews[0];
    const request = phone.java.make(className, (self) => new AnswerPeer(phone.java, self, className));
    // onPermissionRequest(request); onShowFileChooser(view, callback, params).
    const args = member === 'onPermissionRequest' ? [request] : [webView.self, request, null];
    expect(() => webView.tellChrome(member, ...args)).toThrow(failure);
    expect(phone.java.peerOf<AnswerPeer>(request).answers).toEqual([answer]);
  });
});
