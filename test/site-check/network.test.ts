// The network tracking, on DevTools events recorded from Chromium and on small made-up sequences.
import type Protocol from 'devtools-protocol';
import { describe, expect, it } from 'vitest';
import { longPollMs, NetworkTracker } from '../../site-check/network';
import recorded from './recorded/crossSiteFrame.json';

type Event = { session: string; method: string; params: Record<string, any> };

/** Feeds events to the tracker as the tab does; `frame` events come from the iframe's own session. */
function replay(tracker: NetworkTracker, events: Event[]): Array<string | undefined> {
  let frameSession = 'frame';
  return events.map(({ session, method, params }) => {
    const sessionId = session === 'tab' ? undefined : frameSession;
    switch (method) {
      case 'Target.attachedToTarget':
        frameSession = params.sessionId;
        return undefined;
      case 'Target.detachedFromTarget':
        return tracker.targetGone(params.sessionId, params.targetId), undefined;
      case 'Page.frameDetached':
        return params.reason === 'remove' ? (tracker.frameDetached(params.frameId), undefined) : undefined;
      case 'Network.requestWillBeSent':
        return tracker.requestWillBeSent(sessionId, params as Protocol.Network.RequestWillBeSentEvent)?.url;
      case 'Network.responseReceived':
        return tracker.responseReceived(params as Protocol.Network.ResponseReceivedEvent)?.url;
      case 'Network.loadingFinished':
        return String(tracker.finished(params.requestId));
      case 'Network.loadingFailed':
        return tracker.failed(params.requestId)?.url;
      case 'Page.frameNavigated':
        return tracker.documentCommitted(params.frame.id, params.frame.loaderId), undefined;
      case 'refuse':
        return tracker.refuse(params.requestId), undefined;
    }
    throw new Error(`not a recorded event: ${method}`);
  });
}

const sent = (requestId: string, url: string, extra: Record<string, unknown> = {}): Event => ({
  session: 'tab',
  method: 'Network.requestWillBeSent',
  params: { requestId, request: { url, method: 'GET', headers: {} }, type: 'Fetch', frameId: 'main', ...extra },
});

describe('the network tracking', () => {
  it('ends a cross-site iframe\'s document in the iframe\'s session though its parent announced it', () => {
    const tracker = new NetworkTracker();
    const ends = replay(tracker, recorded as Event[]);
    expect(tracker.inFlight).toBe(0);
    // Every request that was announced also ended: the iframe's document in its own session.
    expect(ends.filter((end) => end === 'true')).toHaveLength(ends.filter((_, index) => recorded[index].method === 'Network.requestWillBeSent').length);
  });

  it.each<[string, Event[], number]>([
    ['a request of a removed frame', [sent('1', 'https://a.test/x', { frameId: 'child' }), { session: 'tab', method: 'Page.frameDetached', params: { frameId: 'child', reason: 'remove' } }], 0],
    ['a frame that moved to a process of its own keeps its requests', [sent('1', 'https://a.test/x', { frameId: 'child' }), { session: 'tab', method: 'Page.frameDetached', params: { frameId: 'child', reason: 'swap' } }], 1],
    ['a request of a target that went', [{ session: 'tab', method: 'Target.attachedToTarget', params: { sessionId: 'S' } }, { ...sent('1', 'https://b.test/y', { frameId: 'other' }), session: 'frame' }, { session: 'tab', method: 'Target.detachedFromTarget', params: { sessionId: 'S', targetId: 'T' } }], 0],
    [
      'what an old document had open, once its frame commits a new one',
      [sent('1', 'https://a.test/old', { loaderId: 'L1' }), sent('2', 'https://a.test/new', { loaderId: 'L2', type: 'Document' }), { session: 'tab', method: 'Page.frameNavigated', params: { frame: { id: 'main', loaderId: 'L2' } } }],
      1,
    ],
    ['a redirect is the same request', [sent('1', 'https://a.test/old'), sent('1', 'https://a.test/new')], 1],
    ['data: addresses are not requests', [sent('1', 'data:text/plain,x')], 0],
  ])('%s', (_, events, open) => {
    const tracker = new NetworkTracker();
    replay(tracker, events);
    expect(tracker.inFlight).toBe(open);
  });

  it('names the last address of a failed request, and keeps quiet about those the check refused', () => {
    const tracker = new NetworkTracker();
    const ends = replay(tracker, [
      sent('1', 'https://a.test/old'),
      sent('1', 'https://a.test/new'),
      { session: 'tab', method: 'Network.loadingFailed', params: { requestId: '1' } },
      { session: 'tab', method: 'refuse', params: { requestId: '2' } },
      sent('2', 'http://a.test/plain'),
      { session: 'tab', method: 'Network.loadingFailed', params: { requestId: '2' } },
    ]);
    expect(ends).toEqual(['https://a.test/old', undefined, 'https://a.test/new', undefined, 'http://a.test/plain', undefined]);
    expect(tracker.inFlight).toBe(0);
  });

  it.each<[string, Event[], number, string[]]>([
    ['an event stream never', [sent('1', 'https://a.test/events', { type: 'EventSource' })], 0, []],
    ['a fetch until it is taken for a long poll', [sent('1', 'https://a.test/poll')], longPollMs - 1, ['https://a.test/poll']],
    ['a long poll no more', [sent('1', 'https://a.test/poll'), sent('2', 'https://a.test/xhr', { type: 'XHR' })], longPollMs + 100, []],
    ['an image for as long as it takes', [sent('1', 'https://a.test/big.png', { type: 'Image' })], 60_000, ['https://a.test/big.png']],
  ])('keeps the page busy: %s', (_, events, after, busy) => {
    const tracker = new NetworkTracker();
    const start = Date.now();
    replay(tracker, events);
    expect(tracker.busy(start + after).map((request) => request.url)).toEqual(busy);
  });

  it("ends the page's request for a worker's script once the worker runs, and nothing else", () => {
    const tracker = new NetworkTracker();
    replay(tracker, [sent('W', 'https://a.test/worker.js', { type: 'Script' }), sent('2', 'https://a.test/worker.js', { type: 'Fetch' })]);
    tracker.workerStarted('https://a.test/worker.js');
    expect(tracker.busy().map((request) => request.type)).toEqual(['Fetch']);
  });
});
