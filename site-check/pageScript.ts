/** The binding through which the page script reports to the check. */
export const bindingName = '__siteCheck';

/** The page script's answer function, under a symbol so that the site's own names never clash. */
export function releaseExpression(id: number): string {
  // The key must be spelled exactly as in `pageScript`: `Symbol.for` looks it up in the registry
  // shared by the whole page, so this text, evaluated later, reaches the function defined there,
  // which a plain `Symbol()` could not. Each frame's script counts its ids from 1, so the
  // expression has to run in the context that sent the id, and `PageRequestEvents` passes that
  // `executionContextId` along. For id 3 the text ends in `(3)`: the call takes entry 3 out of
  // `waiting` and resolves its promise, and only then does the real API run. An id already
  // released finds no entry and does nothing.
  return `globalThis[Symbol.for('site-check')](${id})`;
}

/**
 * Runs in every frame before the site's scripts. Permissions, location and full screen have no
 * DevTools events: it reports each request the app is asked about, waits until the check has
 * given the app's answer to the browser, then lets the real API answer, so the site gets
 * Chromium's own result. What the web view refuses without asking is reported with its result.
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
  // Resolves with the request's id once the app has answered. 'followed': Chromium's result will
  // be reported with that id (got), and the page stays busy until it is.
  const ask = (kind, detail, followed = true) =>
    new Promise((go) => {
      const id = ++next;
      waiting.set(id, () => go(id));
      send({ kind, id, followed, origin: location.origin, ...detail });
    });
  const got = (rule, answer, id) => send({ kind: 'got', rule, answer, id });

  const outcome = (label, result, id) =>
    Promise.resolve(result).then(
      (value) => (got('permission', label + ': ' + (typeof value === 'string' ? value : 'granted'), id), value),
      (error) => {
        got('permission', label + ': ' + error.name + ': ' + error.message, id);
        throw error;
      },
    );
  const constraintsOf = (constraints) => ({ audio: !!(constraints && constraints.audio), video: !!(constraints && constraints.video) });

  // Asked of the app first, then answered by Chromium as the app said.
  const media = globalThis.MediaDevices && MediaDevices.prototype;
  if (media && media.getUserMedia) {
    const real = media.getUserMedia;
    media.getUserMedia = function getUserMedia(constraints) {
      return ask('ask', constraintsOf(constraints)).then((id) =>
        real.call(this, constraints).then(
          (stream) => (got('permission', 'a media stream', id), stream),
          (error) => {
            got('permission', error.name + ': ' + error.message, id);
            throw error;
          },
        ),
      );
    };
  }
  // The older callback forms.
  for (const name of ['getUserMedia', 'webkitGetUserMedia']) {
    const real = globalThis.Navigator && Navigator.prototype[name];
    if (typeof real !== 'function') continue;
    Navigator.prototype[name] = function (constraints, success, failure) {
      ask('ask', constraintsOf(constraints)).then((id) =>
        real.call(
          this,
          constraints,
          (stream) => (got('permission', 'a media stream', id), success && success(stream)),
          (error) => (got('permission', error.name + ': ' + error.message, id), failure && failure(error)),
        ),
      );
    };
  }
  const midi = globalThis.Navigator && Navigator.prototype.requestMIDIAccess;
  if (typeof midi === 'function') {
    Navigator.prototype.requestMIDIAccess = function (options) {
      return ask('ask', { midi: true }).then((id) => outcome('MIDI', midi.call(this, options), id));
    };
  }

  // Refused by the web view itself: Chromium answers from the refusals set before the site ran.
  const refused = [
    ['Notification', 'requestPermission', 'notifications'],
    ['PushManager.prototype', 'subscribe', 'push'],
    ['Clipboard.prototype', 'read', 'clipboard'],
    ['Clipboard.prototype', 'readText', 'clipboard'],
    ['Document.prototype', 'requestStorageAccess', 'storage access'],
    ['window', 'getScreenDetails', 'window management'],
    ['window', 'queryLocalFonts', 'local fonts'],
    ['IdleDetector', 'requestPermission', 'idle detection'],
    ['MediaDevices.prototype', 'selectAudioOutput', 'speaker selection'],
    ['MediaDevices.prototype', 'getDisplayMedia', 'screen capture'],
    ['Keyboard.prototype', 'lock', 'keyboard lock'],
    ['Element.prototype', 'requestPointerLock', 'pointer lock'],
  ];
  // Device choosers: the web view has none, so each ends as a chooser closed with no device.
  const choosers = [
    ['USB.prototype', 'requestDevice', 'USB'],
    ['HID.prototype', 'requestDevice', 'HID'],
    ['Serial.prototype', 'requestPort', 'serial'],
    ['Bluetooth.prototype', 'requestDevice', 'Bluetooth'],
  ];
  const owner = (path) => path.split('.').reduce((object, key) => object && object[key], globalThis);
  for (const [path, name, label] of [...refused, ...choosers]) {
    const target = owner(path);
    const real = target && target[name];
    if (typeof real !== 'function') continue;
    const chooser = choosers.some((entry) => entry[0] === path);
    target[name] = function (...args) {
      return outcome(label, chooser ? Promise.reject(new DOMException('No device selected.', 'NotFoundError')) : real.apply(this, args));
    };
  }

  const geolocation = globalThis.Geolocation && Geolocation.prototype;
  if (geolocation) {
    const { getCurrentPosition, watchPosition, clearWatch } = geolocation;
    const reported = (success, failure, id) => [
      (position) => (got('location', 'a position', id), success && success(position)),
      (error) => (got('location', 'error code ' + error.code + ': ' + error.message, id), failure && failure(error)),
    ];
    geolocation.getCurrentPosition = function (success, failure, options) {
      ask('location', {}).then((id) => getCurrentPosition.call(this, ...reported(success, failure, id), options));
    };
    // The real watch starts after the answer, so the site gets an id of ours at once.
    const watches = new Map();
    let nextWatch = 0;
    geolocation.watchPosition = function (success, failure, options) {
      const id = ++nextWatch;
      watches.set(id, undefined);
      // A watch may answer many times or never (cleared first): only the app's answer is awaited.
      ask('location', {}, false).then(() => {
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
