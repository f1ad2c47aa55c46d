import type Protocol from 'devtools-protocol';
import type { DevTools } from './devtools';
import { emulateWebView, type Phone } from './phone';
import type { Tab } from './tab';

/** Workers that pages share, each a target of its own. */
const workerTypes = new Set(['shared_worker', 'service_worker']);

/**
 * The browser's own events (its request interception, downloads, new targets), which come once
 * for all tabs: each goes to the tab whose frame it concerns.
 */
export class BrowserEvents {
  /** The app's tab first, then any tabs that visit pages beside it. */
  readonly tabs: Tab[] = [];
  /** New windows the app refused, whichever tab opened them: their requests fail. */
  readonly refusedWindows = new Set<string>();
  /** The tab that began a visit last: a shared worker's requests name no frame of any tab. */
  latest: Tab | undefined;

  constructor(
    private readonly devtools: DevTools,
    private readonly phone: Phone,
  ) {
    const browser = devtools.browser;
    browser.on('Fetch.requestPaused', (event) => this.owner(event.frameId).navigation.requestPaused(event));
    browser.on('Fetch.authRequired', (event) => this.owner(event.frameId).navigation.authRequired(event));
    browser.on('Browser.downloadWillBegin', (event) => this.owner(event.frameId).navigation.downloadWillBegin(event));
    browser.on('Target.targetCreated', ({ targetInfo }) => this.targetCreated(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => this.tabs.forEach((tab) => tab.targetDestroyed(targetId)));
  }

  private owner(frameId: string | undefined): Tab {
    return this.tabs.find((tab) => frameId !== undefined && tab.owns(frameId)) ?? this.latest ?? this.tabs[0];
  }

  private targetCreated(target: Protocol.Target.TargetInfo): void {
    if (target.type === 'page' && target.openerId !== undefined) this.owner(target.openerId).windowOpened(target);
  }

  /**
   * Shared and service workers are targets of the browser's, not a page's. Each waits to run
   * until it has the web view's user agent and client hints, which Chromium does not carry over
   * from the page that started it; a page's request for its script ends in its session.
   */
  followWorkers(): Promise<unknown> {
    const browser = this.devtools.browser;
    browser.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => this.followWorker(sessionId, targetInfo.url));
    return browser.send('Target.setAutoAttach', {
      autoAttach: true,
      waitForDebuggerOnStart: true,
      flatten: true,
      filter: [...workerTypes].map((type) => ({ type })),
    });
  }

  private followWorker(sessionId: string, url: string): void {
    const session = this.devtools.session(sessionId);
    session.on('Network.loadingFinished', (event) => this.tabs.forEach((tab) => tab.navigation.loadingFinished(event)));
    session.on('Network.loadingFailed', (event) => this.tabs.forEach((tab) => tab.navigation.loadingFailed(event)));
    Promise.all([session.send('Network.enable'), emulateWebView(session, this.phone)])
      .then(() => session.send('Runtime.runIfWaitingForDebugger'))
      // A worker answers once it runs, its script loaded; that end may have come before the
      // worker's session listened.
      .then(() => this.tabs.forEach((tab) => tab.navigation.network.workerStarted(url)))
      .catch(() => {}); // the worker ended meanwhile
  }
}
