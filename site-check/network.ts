import type Protocol from 'devtools-protocol';

export interface TrackedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  type?: Protocol.Network.ResourceType;
  frameId?: string;
  /** The document it belongs to. */
  loaderId?: string;
  /** The session that announced it; undefined for the tab's own. */
  sessionId?: string;
  /** When it was sent, by the check's clock. */
  sentAt: number;
}

/**
 * A fetch or XHR still unanswered after this long is taken for a long poll, which ends only
 * when the server has news: it no longer keeps the page from being quiet.
 */
export const longPollMs = 3000;

/**
 * Whether an open request keeps the page from being quiet. An event stream never ends by
 * design (a WebSocket is no request here), nor does a long poll; everything else the page
 * waits for.
 */
function keepsBusy(request: TrackedRequest, now: number): boolean {
  if (request.type === 'EventSource') return false;
  if (request.type === 'Fetch' || request.type === 'XHR') return now - request.sentAt < longPollMs;
  return true;
}

/**
 * The page's requests still open, from the Network events of every session of the tab. A request
 * id is unique in the browser, and one request may be announced in one session and end in another
 * (a cross-site iframe's document is announced by its parent and finished in the iframe's own
 * session), so requests are keyed by id alone. A request whose frame or target goes is dropped:
 * Chromium sends no end for it.
 */
export class NetworkTracker {
  private readonly open = new Map<string, TrackedRequest>();
  /** Requests the check itself failed, whose failure is not the site's. */
  private readonly refused = new Set<string>();
  /** The last response for each address, for downloads, which name only the address. */
  readonly responses = new Map<string, Protocol.Network.Response>();
  /** Requests seen and ended since `restart`, for the progress bar. */
  seen = 0;
  done = 0;

  get inFlight(): number {
    return this.open.size;
  }

  /** The open requests that keep the page from being quiet now, first sent first. */
  busy(now = Date.now()): TrackedRequest[] {
    return [...this.open.values()].filter((request) => keepsBusy(request, now));
  }

  /** A new main document: progress counts from the requests still open. */
  restart(): void {
    this.seen = this.open.size;
    this.done = 0;
  }

  /** The new request, or undefined for one already open (a redirect) or one of no interest. */
  requestWillBeSent(sessionId: string | undefined, { requestId, request, type, frameId, loaderId }: Protocol.Network.RequestWillBeSentEvent): TrackedRequest | undefined {
    if (request.url.startsWith('data:')) return undefined;
    const known = this.open.get(requestId);
    if (known) {
      known.url = request.url; // redirected: its end names the last address
      return undefined;
    }
    const tracked = { url: request.url, method: request.method, headers: request.headers, type, frameId, loaderId, sessionId, sentAt: Date.now() };
    this.open.set(requestId, tracked);
    this.seen++;
    return tracked;
  }

  /** The request a response belongs to, if it is still open. */
  responseReceived({ requestId, response }: Protocol.Network.ResponseReceivedEvent): TrackedRequest | undefined {
    this.responses.set(response.url, response);
    return this.open.get(requestId);
  }

  /** Marks a request that the check fails on purpose; its failure is then not reported. */
  refuse(requestId: string): void {
    this.refused.add(requestId);
  }

  /** True when an open request ended. */
  finished(requestId: string): boolean {
    return this.end(requestId) !== undefined;
  }

  /** The failed request, unless the check failed it itself or it was not tracked. */
  failed(requestId: string): TrackedRequest | undefined {
    const request = this.end(requestId);
    return this.refused.delete(requestId) ? undefined : request;
  }

  /** A worker the page started runs: the page's request for its script has ended. */
  workerStarted(url: string): void {
    this.drop((request) => request.type === 'Script' && request.url === url);
  }

  /** A frame was removed: its requests will never end. */
  frameDetached(frameId: string): void {
    this.drop((request) => request.frameId === frameId);
  }

  /** A frame committed a new document: what its old document still had open will not end. */
  documentCommitted(frameId: string, loaderId: string): void {
    this.drop((request) => request.frameId === frameId && request.loaderId !== loaderId);
  }

  /** A target's session ended (a cross-site iframe, whose frame id is its target id). */
  targetGone(sessionId: string, targetId: string): void {
    this.drop((request) => request.sessionId === sessionId || request.frameId === targetId);
  }

  private end(requestId: string): TrackedRequest | undefined {
    const request = this.open.get(requestId);
    if (request) {
      this.open.delete(requestId);
      this.done++;
    }
    return request;
  }

  private drop(gone: (request: TrackedRequest) => boolean): void {
    for (const [id, request] of this.open) if (gone(request)) this.end(id);
  }
}
