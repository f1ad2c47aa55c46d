import { describe, expect, it } from 'vitest';
import { descriptorArity } from './classFile';
import { metadata } from './metadata';

describe('metadata of the emulated device', () => {
  it.each([
    ['android.webkit.WebView', 'setRendererPriorityPolicy', 26],
    ['android.app.Activity', 'getOnBackInvokedDispatcher', 33],
    ['android.view.Window', 'setDecorFitsSystemWindows', 30],
    ['android.webkit.WebView', 'loadUrl', 21],
  ])('%s.%s is there from API %i (the merged typings\' @since)', (className, member, since) => {
    expect(Math.min(...metadata()[className].methods[member].overloads.map((overload) => overload.since))).toBe(since);
  });

  it('knows interfaces and nested classes, and classes newer than API 21', () => {
    expect(metadata()['android.window.OnBackInvokedCallback']).toMatchObject({ isInterface: true, since: 33 });
    expect(metadata()['android.webkit.WebChromeClient.CustomViewCallback']).toMatchObject({ isInterface: true });
    expect(metadata()['android.view.WindowInsets'].fields.CONSUMED.since).toBe(30);
  });

  it("reads com.tns.* from the runtime's AAR", () => {
    expect(metadata()['com.tns.Runtime']).toMatchObject({ superclass: 'java.lang.Object', isInterface: false });
    expect(metadata()['com.tns.NativeScriptActivity']).toBeUndefined();
  });

  it.each([
    ['()V', 0],
    ['(ILjava/lang/String;[J)V', 3],
    ['([[Landroid/net/Uri;Z)Z', 2],
  ])('counts the arguments of %s: %i', (descriptor, arity) => {
    expect(descriptorArity(descriptor)).toBe(arity);
  });
});
