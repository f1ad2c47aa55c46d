// The emulated window, views, insets and Snackbar fail where Android does, shown on tiny payloads
// (PhoneWindow, ViewGroup.dispatchApplyWindowInsets, WindowInsets, Material 1.12's Snackbar).
import { describe, expect, it } from 'vitest';
import { barMargin, barViewIn, type BarViewPeer } from './android/material';
import type { LayoutParamsPeer, ScreenInsets, ViewGroupPeer } from './android/view';
import { portraitInsets } from './android/view';
import { device, type Device } from './device';
import { fixturePayloads } from './fixtures/payload';

const payload = fixturePayloads();

async function launch(onCreate: string, sdk: number, screen: ScreenInsets = portraitInsets): Promise<Device> {
  const phone = device({ sdk, payload: payload(onCreate) });
  phone.screen = screen;
  await phone.launch();
  return phone;
}
const logged = (phone: Device) => phone.log.of('JS.__log').map(([, line]) => line);

/** Draws edge to edge, so that the content gets the screen's insets. */
const edgeToEdge = `
  if (android.os.Build.VERSION.SDK_INT >= 30) this.getWindow().setDecorFitsSystemWindows(false);
  else this.getWindow().getDecorView().setSystemUiVisibility(0x100 | 0x200 | 0x400);`;
const listener = (body: string) => `new android.view.View.OnApplyWindowInsetsListener({ onApplyWindowInsets: function (view, insets) { ${body} } })`;

describe('the window has no decor until something installs it (PhoneWindow.installDecor)', () => {
  it.each([
    [29, /java.lang.NoSuchMethodError: android.view.Window.getInsetsController with 0 arguments needs API 30/],
    [30, /java.lang.NullPointerException: Attempt to invoke virtual method 'android.view.WindowInsetsController com.android.internal.policy.DecorView.getWindowInsetsController\(\)' on a null object reference/],
    [36, /java.lang.NullPointerException: .*DecorView.getWindowInsetsController\(\)' on a null object reference/],
  ])('getInsetsController() before the content view fails the launch at API %i', async (sdk, failure) => {
    await expect(launch('this.getWindow().getInsetsController();', sdk)).rejects.toThrow(failure);
  });

  it.each([
    ['setContentView', 'this.setContentView(new android.widget.FrameLayout(this));'],
    ['addContentView', 'this.addContentView(new android.widget.FrameLayout(this), new android.widget.FrameLayout.LayoutParams(-1, -1));'],
    ['getDecorView', 'this.getWindow().getDecorView();'],
  ])('%s installs it: the controller is there after it', async (_, install) => {
    const phone = await launch(`${install} this.getWindow().getInsetsController().hide(android.view.WindowInsets.Type.systemBars());`, 30);
    expect(phone.activity!.window.barsHidden).toBe(true);
  });

  it('the colour, contrast, attribute and fitting setters keep their values but install nothing', async () => {
    const phone = await launch(`
      var window = this.getWindow();
      window.setStatusBarColor(0);
      window.setNavigationBarColor(0);
      window.setNavigationBarContrastEnforced(true);
      window.setAttributes(window.getAttributes());
      window.setDecorFitsSystemWindows(false);
      __log('decor ' + window.peekDecorView());`, 30);
    expect(logged(phone)).toEqual(['decor null']);
  });
});

describe('insets before API 30 go from sibling to sibling (ViewGroup.dispatchApplyWindowInsets)', () => {
  // The first of two siblings consumes the system window insets; the second says what it got.
  const siblings = (consume: string) => `
    var first = new android.widget.FrameLayout(this);
    var second = new android.widget.FrameLayout(this);
    first.setOnApplyWindowInsetsListener(${listener(`return ${consume};`)});
    second.setOnApplyWindowInsetsListener(${listener(`__log('bottom ' + insets.getSystemWindowInsetBottom() + (android.os.Build.VERSION.SDK_INT >= 28 ? ', cutout ' + (insets.getDisplayCutout() !== null) : '')); return insets;`)});
    this.setContentView(first);
    this.addContentView(second, new android.widget.FrameLayout.LayoutParams(-1, -1));
    ${edgeToEdge}`;
  // Within the status bar, so that the window reaches into it in the default cutout mode.
  const notch = { ...portraitInsets, cutout: { left: 0, top: 50, right: 0, bottom: 0 } };

  it.each([
    [24, ['bottom 0']],
    [28, ['bottom 0, cutout true']],
    [29, ['bottom 0, cutout true']],
    [30, ['bottom 126, cutout true']],
  ])('at API %i consumeSystemWindowInsets() leaves the later sibling %j: the cutout and the stable insets stay, so it is still called', async (sdk, expected) => {
    expect(logged(await launch(siblings('insets.consumeSystemWindowInsets()'), sdk, notch))).toEqual(expected);
  });

  it.each([24, 28, 29])('at API %i insets consumed in every part stop the siblings after it', async (sdk) => {
    const consume = `android.os.Build.VERSION.SDK_INT >= 28 ? insets.consumeSystemWindowInsets().consumeStableInsets().consumeDisplayCutout() : insets.consumeSystemWindowInsets().consumeStableInsets()`;
    expect(logged(await launch(siblings(consume), sdk, notch))).toEqual([]);
  });
});

describe('from API 30 a decor that fits the system windows honours the legacy layout flags (PhoneWindow.sDefaultContentInsetsApplier)', () => {
  it.each([
    [30, 'LAYOUT_HIDE_NAVIGATION | LAYOUT_FULLSCREEN', 'bottom 126', 0x200 | 0x400],
    [34, 'LAYOUT_STABLE | LAYOUT_HIDE_NAVIGATION | LAYOUT_FULLSCREEN', 'bottom 126', 0x100 | 0x200 | 0x400],
    [34, 'LAYOUT_STABLE alone', 'bottom 0', 0x100],
  ])('at API %i with %s the content gets %s', async (sdk, _, seen, flags) => {
    const phone = await launch(`
      var frame = new android.widget.FrameLayout(this);
      frame.setOnApplyWindowInsetsListener(${listener("__log('bottom ' + insets.getSystemWindowInsetBottom()); return insets;")});
      this.setContentView(frame);
      this.getWindow().getDecorView().setSystemUiVisibility(${flags});`, sdk);
    expect(logged(phone)).toEqual([seen]);
  });
});

describe('the Snackbar joins the view tree (Material 1.12)', () => {
  const bar = (phone: Device): BarViewPeer => barViewIn(phone.activity!.window.decor)!;
  // A frame padded by the insets it consumes, and the bar made on it.
  const hint = (frameId: string) => `
    var frame = new android.widget.FrameLayout(this);
    ${frameId}
    frame.setOnApplyWindowInsetsListener(${listener('view.setPadding(0, 0, 0, insets.getSystemWindowInsetBottom()); return insets.consumeSystemWindowInsets();')});
    this.setContentView(frame);
    ${edgeToEdge}
    com.google.android.material.snackbar.Snackbar.make(frame, 'Hi', 2000).show();`;

  it.each([
    [29, barMargin],
    [30, barMargin + 126],
  ])('made on a child frame, at API %i it is the frame\'s sibling in the content frame, with a bottom margin of %i', async (sdk, margin) => {
    const phone = await launch(hint(''), sdk);
    expect(bar(phone).parent).toBe(phone.activity!.window.content);
    expect(bar(phone).margins).toEqual({ left: barMargin, top: barMargin, right: barMargin, bottom: margin });
    // Faded in (350 ms), timed from then, faded out (200 ms): gone at 2.55 s.
    phone.advance(2549);
    expect(phone.activity!.window.content.children).toContain(bar(phone));
    phone.advance(1);
    expect(phone.activity!.window.content.children.map((view) => view.label)).toEqual(['FrameLayout#1']);
  });

  it('a FrameLayout with the content frame\'s id is its parent: the bar lies inside that frame\'s padding', async () => {
    const phone = await launch(hint('frame.setId(android.R.id.content);'), 29);
    expect(bar(phone).parent?.label).toBe('FrameLayout#1');
    expect(bar(phone).clearance().bottom).toBe(barMargin + 126);
  });

  it('one bar at a time (SnackbarManager): a second one shown makes the first fade out, and joins the window only once it has left', async () => {
    const phone = await launch(`
      var frame = new android.widget.FrameLayout(this);
      this.setContentView(frame);
      com.google.android.material.snackbar.Snackbar.make(frame, 'One', 2000).show();
      setTimeout(function () { com.google.android.material.snackbar.Snackbar.make(frame, 'Two', 2000).show(); }, 1000);`, 34);
    const shown = () => phone.activity!.window.content.children.map((view) => view.label);
    phone.advance(1199);
    expect(shown()).toEqual(['FrameLayout#1', 'Snackbar#1.view']);
    phone.advance(1);
    expect(shown()).toEqual(['FrameLayout#1', 'Snackbar#2.view']);
    phone.advance(350);
    expect(phone.log.of('Snackbar#')).toEqual([
      ['Snackbar#1.show', 'One', 2000],
      ['Snackbar#1.onShown'],
      ['Snackbar#2.show', 'Two', 2000],
      ['Snackbar#1.hiding', 'consecutive'],
      ['Snackbar#1.onDismissed', 'consecutive'],
      ['Snackbar#2.onShown'],
    ]);
  });

  it('a view with no FrameLayout above it has no suitable parent', async () => {
    await expect(launch("com.google.android.material.snackbar.Snackbar.make(new android.webkit.WebView(this), 'Hi', 2000);", 34)).rejects.toThrow(
      /IllegalArgumentException: No suitable parent found from the given view/,
    );
  });
});

describe('the view tree refuses what ViewGroup refuses (addView, addViewInner, dispatchApplyWindowInsets)', () => {
  it.each([
    // The web view has no params before it is added: FrameLayout's generateLayoutParams copies null.
    ['null params', 'var webView = new android.webkit.WebView(this); frame.addView(webView, webView.getLayoutParams());', /NullPointerException: Attempt to read from field 'int android.view.ViewGroup\$LayoutParams.width' on a null object reference/],
    // The runtime takes undefined for null, so addView(View, LayoutParams) is called.
    ['undefined params', 'frame.addView(new android.widget.FrameLayout(this), undefined);', /NullPointerException: Attempt to read from field 'int android.view.ViewGroup\$LayoutParams.width' on a null object reference/],
    ['an index past the end', 'frame.addView(new android.widget.FrameLayout(this), 1);', /IndexOutOfBoundsException: index=1 count=0/],
  ])('addView with %s throws', async (_, code, failure) => {
    await expect(launch(`var frame = new android.widget.FrameLayout(this); ${code}`, 34)).rejects.toThrow(failure);
  });

  it('a child added without params gets the group\'s default, a FrameLayout\'s filling it; a negative index adds at the end; the content view fills the window whatever its params', async () => {
    const phone = await launch(`
      var frame = new android.widget.FrameLayout(this);
      frame.setLayoutParams(new android.widget.FrameLayout.LayoutParams(-2, -2));
      this.setContentView(frame);
      frame.addView(new android.widget.FrameLayout(this), -1);`, 34);
    const [frame] = phone.activity!.window.content.children as ViewGroupPeer[];
    const params = phone.java.peerOf<LayoutParamsPeer>(frame.children[0].layoutParams);
    expect([params.width, params.height]).toEqual([-1, -1]);
    expect(phone.java.peerOf<LayoutParamsPeer>(frame.layoutParams).width).toBe(-1);
  });

  const isConsumedOnNull = /NullPointerException: Attempt to invoke virtual method 'boolean android.view.WindowInsets.isConsumed\(\)' on a null object reference/;
  it.each([
    ['null', 'a group\'s listener, at API 29', 'android.widget.FrameLayout', 29, isConsumedOnNull],
    ['null', 'a group\'s listener, at API 34', 'android.widget.FrameLayout', 34, isConsumedOnNull],
    // Before API 30 the parent reads each child's result; from 30 it passes its own on.
    ['null', 'a plain view\'s listener, at API 29: its parent reads it', 'android.view.View', 29, isConsumedOnNull],
    ['null', 'a plain view\'s listener, at API 34: nothing reads it', 'android.view.View', 34, undefined],
    // The runtime hands Java a JavaScript method's undefined as null.
    ['nothing', 'a group\'s listener, at API 34', 'android.widget.FrameLayout', 34, isConsumedOnNull],
  ])('insets answered %s by %s', async (answer, _, viewClass, sdk, failure) => {
    const launched = launch(`
      var frame = new android.widget.FrameLayout(this);
      var child = new ${viewClass}(this);
      child.setOnApplyWindowInsetsListener(${listener(answer === 'null' ? 'return null;' : '')});
      frame.addView(child);
      this.setContentView(frame);
      ${edgeToEdge}`, sdk);
    if (failure) await expect(launched).rejects.toThrow(failure);
    else await expect(launched).resolves.toBeDefined();
  });

  it.each([29, 34])('at API %i a child that takes itself out while insets are dispatched leaves the count read before it: the next child is skipped, and the last index is null', async (sdk) => {
    const phone = device({
      sdk,
      payload: payload(`
        var first = new android.widget.FrameLayout(this);
        var second = new android.widget.FrameLayout(this);
        first.setOnApplyWindowInsetsListener(${listener('view.getParent().removeView(view); return insets;')});
        second.setOnApplyWindowInsetsListener(${listener("__log('second'); return insets;")});
        var frame = new android.widget.FrameLayout(this);
        frame.addView(first);
        frame.addView(second);
        this.setContentView(frame);
        ${edgeToEdge}`),
    });
    await expect(phone.launch()).rejects.toThrow(
      /NullPointerException: Attempt to invoke virtual method 'android.view.WindowInsets android.view.View.dispatchApplyWindowInsets\(android.view.WindowInsets\)' on a null object reference/,
    );
    expect(logged(phone)).toEqual([]);
  });
});

describe('a swipe while the bars are hidden (InsetsPolicy; PhoneWindowManager before API 30)', () => {
  const systemBars = 'android.view.WindowInsets.Type.systemBars()';
  it.each([
    [29, 'hidden by FULLSCREEN | HIDE_NAVIGATION: they come back for good', 'this.getWindow().getDecorView().setSystemUiVisibility(0x4 | 0x2);', false],
    [29, 'with IMMERSIVE_STICKY: they show for a while and stay hidden', 'this.getWindow().getDecorView().setSystemUiVisibility(0x4 | 0x2 | 0x1000);', true],
    [30, 'hidden with the default behaviour: they come back for good', `this.getWindow().getInsetsController().hide(${systemBars});`, false],
    [30, 'with BEHAVIOR_SHOW_TRANSIENT_BARS_BY_SWIPE: they show for a while and stay hidden', `var controller = this.getWindow().getInsetsController(); controller.setSystemBarsBehavior(2); controller.hide(${systemBars});`, true],
  ])('at API %i, %s', async (sdk, _, hide, transient) => {
    const phone = await launch(`this.setContentView(new android.widget.FrameLayout(this)); ${hide}`, sdk);
    const window = phone.activity!.window;
    window.swipeBarsIn();
    expect(window.barsTransient).toBe(transient);
    const hidden = sdk >= 30 ? window.barsHidden : (window.decor.systemUiVisibility & 0x6) === 0x6;
    expect(hidden).toBe(transient);
  });
});

describe('the window reaches into a cutout as its layoutInDisplayCutoutMode lets it (DisplayPolicy), else it is letterboxed and gets no cutout', () => {
  const shortEdges = 'var attributes = this.getWindow().getAttributes(); attributes.layoutInDisplayCutoutMode = 1; this.getWindow().setAttributes(attributes);';
  it.each([
    ['the default mode, a notch deeper than the status bar: letterboxed', '', { left: 0, top: 88, right: 0, bottom: 0 }, false],
    ['SHORT_EDGES, a notch deeper than the status bar: reached', shortEdges, { left: 0, top: 88, right: 0, bottom: 0 }, true],
    ['SHORT_EDGES, a cutout on a long edge: letterboxed', shortEdges, { left: 88, top: 0, right: 0, bottom: 0 }, false],
  ])('at API 29, %s', async (_, mode, cutout, reached) => {
    const phone = await launch(
      `var frame = new android.widget.FrameLayout(this);
      frame.setOnApplyWindowInsetsListener(${listener("__log('cutout ' + (insets.getDisplayCutout() !== null)); return insets;")});
      ${mode} this.setContentView(frame); ${edgeToEdge}`,
      29,
      { ...portraitInsets, cutout },
    );
    expect(phone.activity!.window.reachesCutout()).toBe(reached);
    expect(logged(phone).at(-1)).toBe(`cutout ${reached}`);
  });
});

describe('dark bar icons on a light page (ViewRootImpl.adjustLayoutParamsForCompatibility; androidx WindowInsetsControllerCompat, b/180881870)', () => {
  const light = 8 | 16; // APPEARANCE_LIGHT_STATUS_BARS | APPEARANCE_LIGHT_NAVIGATION_BARS
  const controller = `this.getWindow().getInsetsController().setSystemBarsAppearance(${light}, ${light});`;
  const flags = 'this.getWindow().getDecorView().setSystemUiVisibility(0x2000 | 0x10);'; // LIGHT_STATUS_BAR | LIGHT_NAVIGATION_BAR
  it.each([
    [29, 'the old flags', flags, true],
    [30, 'the controller alone: white icons on the white page', controller, false],
    [30, 'the old flags alone', flags, true],
    [30, 'both, as androidx sets them there', `${controller} ${flags}`, true],
    [31, 'the controller alone', controller, true],
    [36, 'the controller alone', controller, true],
  ])('at API %i, %s', async (sdk, _, set, dark) => {
    const phone = await launch(`this.setContentView(new android.widget.FrameLayout(this)); ${set}`, sdk);
    const window = phone.activity!.window;
    expect(window.statusBarIconsDark).toBe(dark);
    expect(window.navigationBar().buttons === (0x99000000 | 0)).toBe(dark);
  });
});
