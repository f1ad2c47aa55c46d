// What the tab's parts share: the tab as the app's web view sees it, and small helpers for
// talking to Chromium.
import { setTimeout as delay } from 'node:timers/promises';
import type { ProtocolMapping } from 'devtools-protocol/types/protocol-mapping';
import type { DevTools, Session } from './devtools';
import type { CheckWebView } from './platform';
import type { RuleId } from './report';

/** The tab, as each part that turns Chromium's events into the app's calls needs it. */
export interface TabView {
  readonly devtools: DevTools;
  /** The tab's own session. */
  readonly session: Session;
  /** The tab's target id, which is also its main frame's id. */
  readonly targetId: string;
  /** The app's current web view: after a lost renderer, the one the app made in its place. */
  readonly webView: CheckWebView;
  /** The page being loaded or shown. */
  readonly url: string;
  /** The last page the main frame committed. */
  readonly committedUrl: string;
  /** `url`: where the rule was met; by default the page being loaded or shown. */
  hit(rule: RuleId, answer: string, url?: string): void;
}

/** Sends a command whose failure only means that its target or request is gone, or that it got no answer. */
export function post<M extends keyof ProtocolMapping.Commands>(session: Session, method: M, ...params: ProtocolMapping.Commands[M]['paramsType']): void {
  session.send(method, ...params).catch(() => {});
}

/** Our objects, handed to the app where Android would hand it its own. */
export function native<T>(value: unknown): T {
  return value as T;
}

/** `promise`'s value, or undefined once `deadline` has passed. */
export async function within<T>(promise: Promise<T>, deadline: number): Promise<T | undefined> {
  const stop = new AbortController();
  const late = delay(Math.max(0, deadline - Date.now()), undefined, { signal: stop.signal }).catch(() => undefined);
  try {
    return await Promise.race([promise, late]);
  } finally {
    stop.abort();
  }
}

/** Polls `done` until it holds (true) or `deadline` passes (false). */
export async function until(done: () => boolean, deadline: number): Promise<boolean> {
  while (!done()) {
    if (Date.now() >= deadline) return false;
    await delay(20);
  }
  return true;
}
