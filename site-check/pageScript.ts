/** The binding through which the page script reports to the check. */
export const bindingName = '__siteCheck';

/** The page script's answer function, under a symbol so that the site's own names never clash. */
export function releaseExpression(id: number): string {
  return `globalThis[Symbol.for('site-check')](${id})`;
}

/**
 * Runs in every frame before the site's scripts. Camera, microphone, location and full screen
 * have no DevTools events: it reports each request, waits until the check has given the app's
 * answer to the browser, then lets the real API answer, so the site gets Chromium's own result.
 */
export const pageScript = String.raw`(() => {
  const report = globalThis.${bindingName};
  if (typeof report !== 'function') return;
  delete globalThis.${bindingName};
  const send = (message) => report(JSON.stringify(message));
  const waiting = new Map();
  let next = 0;
  Object.defineProperty(globalThis, Symbol.for('site-check'), {
    value: (id) => {
      const go = waiting.get(id);
      waiting.delete(id);
      if (go) go();
    },
  });
  const ask = (kind, detail) =>
    new Promise((go) => {
      const id = ++next;
      waiting.set(id, go);
      send({ kind, id, origin: location.origin, ...detail });
    });
  const got = (rule, answer) => send({ kind: 'got', rule, answer });

  const media = globalThis.MediaDevices && MediaDevices.prototype;
  if (media && media.getUserMedia) {
    const real = media.getUserMedia;
    media.getUserMedia = function getUserMedia(constraints) {
      const wants = { audio: !!(constraints && constraints.audio), video: !!(constraints && constraints.video) };
      return ask('media', wants)
        .then(() => real.call(this, constraints))
        .then(
          (stream) => (got('permission', 'a media stream'), stream),
          (error) => {
            got('permission', error.name + ': ' + error.message);
            throw error;
          },
        );
    };
  }

  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  if (geolocation) {
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    const reported = (success, failure) => [
      (position) => (got('location', 'a position'), success && success(position)),
      (error) => (got('location', 'error code ' + error.code + ': ' + error.message), failure && failure(error)),
    ];
    geolocation.getCurrentPosition = function (success, failure, options) {
      ask('location', {}).then(() => getCurrentPosition.call(this, ...reported(success, failure), options));
    };
    // The real watch starts after the answer, so the site gets an id of ours at once.
    const watches = new Map();
    let nextWatch = 0;
    geolocation.watchPosition = function (success, failure, options) {
      const id = ++nextWatch;
      watches.set(id, undefined);
      ask('location', {}).then(() => {
        if (watches.has(id)) watches.set(id, watchPosition.call(this, ...reported(success, failure), options));
      });
      return id;
    };
    geolocation.clearWatch = function (id) {
      if (watches.get(id) !== undefined) clearWatch.call(this, watches.get(id));
      watches.delete(id);
    };
  }

  // The top document sees every change, an iframe's full screen included.
  if (window === window.top) {
    addEventListener(
      'fullscreenchange',
      () => {
        const element = document.fullscreenElement;
        send({ kind: 'fullscreen', on: !!element, element: element ? element.localName : null });
      },
      true,
    );
  }
})();`;
