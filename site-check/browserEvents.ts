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
  /** The tab that began a visit last, for requests that name no frame of any tab. */
  latest: Tab | undefined;
  /** Shared and service workers by their script's address, until a tab's page requests it. */
  private readonly unclaimedWorkers = new Map<string, string>();

  constructor(
    private readonly devtools: DevTools,
    private readonly phone: Phone,
  ) {
    const browser = devtools.browser;
    browser.on('Fetch.requestPaused', (event) => this.requestPaused(event));
    browser.on('Fetch.authRequired', (event) => this.owner(event.frameId).navigation.authRequired(event));
    browser.on('Browser.downloadWillBegin', (event) => this.owner(event.frameId).navigation.downloadWillBegin(event));
    browser.on('Target.targetCreated', ({ targetInfo }) => this.targetCreated(targetInfo));
    browser.on('Target.targetDestroyed', ({ targetId }) => {
      this.tabs.forEach((tab) => tab.targetDestroyed(targetId));
      for (const [url, worker] of this.unclaimedWorkers) if (worker === targetId) this.unclaimedWorkers.delete(url);
    });
  }

  /**
   * A worker's requests name the worker as their frame: it is the tab's whose page requested its
   * script, as in one tab, though another tab has begun a page since.
   */
  private requestPaused(event: Protocol.Fetch.RequestPausedEvent): void {
    const owner = this.owner(event.frameId);
    const worker = this.unclaimedWorkers.get(event.request.url);
    if (worker !== undefined && event.frameId !== undefined && owner.owns(event.frameId)) {
      this.unclaimedWorkers.delete(event.request.url);
      owner.claimWorker(worker);
    }
    owner.navigation.requestPaused(event);
  }

  private owner(frameId: string | undefined): Tab {
    return this.tabs.find((tab) => frameId !== undefined && tab.owns(frameId)) ?? this.latest ?? this.tabs[0];
  }

  private targetCreated(target: Protocol.Target.TargetInfo): void {
    if (workerTypes.has(target.type)) this.followWorker(target);
    else if (target.type === 'page' && target.openerId !== undefined) this.owner(target.openerId).windowOpened(target);
  }

  /**
   * A shared or service worker is a target of the browser's, not a page's: a page's request for
   * it (its script) ends in the worker's own session. It is given the web view's client hints,
   * which Chromium does not carry over from the page that started it.
   */
  private followWorker({ targetId, url }: Protocol.Target.TargetInfo): void {
    this.unclaimedWorkers.set(url, targetId);
    this.devtools.browser
      .send('Target.attachToTarget', { targetId, flatten: true })
      .then(({ sessionId }) => {
        const session = this.devtools.session(sessionId);
        session.on('Network.loadingFinished', (event) => this.tabs.forEach((tab) => tab.navigation.loadingFinished(event)));
        session.on('Network.loadingFailed', (event) => this.tabs.forEach((tab) => tab.navigation.loadingFailed(event)));
        return Promise.all([session.send('Network.enable'), emulateWebView(session, this.phone)]);
      })
      // A worker answers once it runs, its script loaded; that end may have come before the
      // worker's session listened.
      .then(() => this.tabs.forEach((tab) => tab.navigation.network.workerStarted(url)))
      .catch(() => {}); // the worker ended meanwhile
  }
}
