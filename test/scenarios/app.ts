/// <reference types="node" />
// The built app on an emulated device: launch it, and read what it did at its edge.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { afterAll, afterEach, beforeAll, expect, inject } from 'vitest';
import { sentRecords } from '../runtime/android/callbacks';
import { reachedRecords, unlisted, unlistedMessage } from '../runtime/android/members';
import type { Launcher } from '../runtime/android/activityThread';
import type { Entry } from '../runtime/android/base';
import type { ScreenInsets } from '../runtime/android/view';
import { portraitInsets } from '../runtime/android/view';
import { AnswerPeer, type WebViewPeer } from '../runtime/android/webkit';
import { payloadBuilt, type PayloadKind } from '../runtime/buildPayloads';
import { device, payloads, type Device } from '../runtime/device';
import { reachedMembers, sentCallbacks } from '../runtime/java';
import { projectRoot } from '../runtime/metadata';

export { sdks } from './sdks';

/** The start address the test builds get: build-settings.json's, with no override from the environment. */
export const startUrl = (JSON.parse(readFileSync(join(projectRoot, 'build-settings.json'), 'utf8')) as { startUrl: string }).startUrl;

/**
 * Waits for this run's build of the payloads a test file runs. Every scenario runs them, so here
 * each test also fails when its run reached an Android member that the model's member table does
 * not list, and the file's run records what it reached and which of the app's methods Android
 * called (for npm test's check of the rows that none reaches and the overrides none receives,
 * tools/test.js).
 */
export function usePayloads(...kinds: PayloadKind[]): void {
  beforeAll(async () => {
    for (const kind of kinds) await payloadBuilt(inject('payloadRun'), kind);
  }, 130_000);
  const reached = new Set<string>();
  const sent = new Set<string>();
  afterEach(() => {
    const missing = unlisted(reachedMembers);
    for (const member of reachedMembers) reached.add(member);
    reachedMembers.clear();
    for (const method of sentCallbacks) sent.add(method);
    sentCallbacks.clear();
    if (missing.length > 0) throw new Error(unlistedMessage(missing));
  });
  afterAll(() => {
    // Named by the file's path in the project, so two files of one name keep a record each.
    const record = `${relative(projectRoot, expect.getState().testPath!).replaceAll(sep, '_')}.json`;
    for (const [folder, names] of [[reachedRecords, reached], [sentRecords, sent]] as const) {
      mkdirSync(folder, { recursive: true });
      writeFileSync(join(folder, record), JSON.stringify([...names].sort()));
    }
  });
}

interface LaunchOptions {
  payload?: PayloadKind;
  screen?: ScreenInsets;
  /** What starts the app. */
  from?: Launcher;
  /** A variant of the app's manifest, for the model's own scenarios. */
  manifest?: (xml: string) => string;
}

/** A device at `sdk` with the app launched and in front. */
export async function launched(sdk: number, options: LaunchOptions = {}): Promise<Device> {
  const phone = device({ sdk, payload: payloads[options.payload ?? 'release'], manifest: options.manifest });
  phone.screen = options.screen ?? portraitInsets;
  await phone.launch(options.from);
  return phone;
}

/** The pages `browsing` has seen: the start address, then one page of the site. */
export const browsedHistory = ['https://example.com', 'https://example.com/shop'];

/** The app launched, its page loaded and moved on once, and the log cleared. */
export async function browsing(sdk: number, options: LaunchOptions = {}): Promise<Device> {
  const phone = await launched(sdk, options);
  shownWebView(phone).commitLoad();
  shownWebView(phone).visit(browsedHistory[1]);
  phone.log.clear();
  return phone;
}

/** The calls that make web view #`n` and set it up, up to its first load: the same on every API level. */
export const setUp = (n: number, activity = 'Activity#1'): Entry[] => {
  const w = `WebView#${n}`;
  return [
    [`${w}.new`, activity],
    [`${w}.settings.setDomStorageEnabled`, true],
    [`${w}.settings.setJavaScriptCanOpenWindowsAutomatically`, true],
    [`${w}.settings.setSupportMultipleWindows`, true],
    [`${w}.settings.setLoadWithOverviewMode`, true],
    [`${w}.settings.setUseWideViewPort`, true],
    [`${w}.settings.setDisplayZoomControls`, false],
    [`${w}.settings.setBuiltInZoomControls`, true],
    [`${w}.setWebChromeClient`, 'PageRequestHandler'],
    [`${w}.settings.setJavaScriptEnabled`, true],
    [`${w}.setWebViewClient`, 'NavigationClient'],
    [`${w}.setDownloadListener`, 'DownloadListener'],
  ];
};
export const firstLoad = (n: number): Entry => [`WebView#${n}.loadUrl`, startUrl, []];

/** The web views' own calls, in order. */
export const webViewCalls = (phone: Device) => phone.log.of('WebView#');

export const webView = (phone: Device, n: number): WebViewPeer => {
  const found = phone.webViews.find((view) => view.label === `WebView#${n}`);
  if (!found) throw new Error(`no WebView#${n}`);
  return found;
};

/** The web view on screen: the one attached to the current activity's window. */
export function shownWebView(phone: Device): WebViewPeer {
  const shown = phone.webViews.filter((view) => !view.destroyed && view.window && view.window === phone.activity?.window);
  expect(shown).toHaveLength(1);
  return shown[0];
}

/**
 * What holds after every step, whatever happened: no process ended that the test did not end,
 * no web view outlives its activity, and none is destroyed before it is taken out of its parent.
 */
export function expectSound(phone: Device, endedProcesses: string[] = []): void {
  expect(phone.endedProcesses).toEqual(endedProcesses);
  expect(phone.log.entries.filter(([name]) => name.endsWith('.destroy while still in the view tree'))).toEqual([]);
  for (const activity of phone.activities.filter((one) => one.state === 'destroyed' && !one.diedWithProcess)) {
    const left = phone.webViews.filter((view) => view.context === activity.self && !view.destroyed);
    expect(left.map((view) => view.label), `web views of the destroyed ${activity.label}`).toEqual([]);
  }
}

/** A request of the site's, answered by the app: its answers and what the callback returned. */
export function ask(phone: Device, className: string, kind: string, call: (answer: object) => unknown, details: Record<string, unknown> = {}) {
  const java = phone.java;
  const self = java.make(className, (object) => new AnswerPeer(java, object, kind, details));
  const returned = call(self);
  return { answers: java.peerOf<AnswerPeer>(self).answers, returned };
}
