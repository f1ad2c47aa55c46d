// Tells its page the user agent a worker sees: a dedicated worker and a shared worker both.
self.onmessage = () => self.postMessage({ userAgent: navigator.userAgent });
self.onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = () => port.postMessage({ userAgent: navigator.userAgent });
};
