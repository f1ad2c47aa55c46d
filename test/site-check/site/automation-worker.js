// Tells its page the user agent and client hints a worker sees: a dedicated worker and a shared worker both.
const tell = () => ({ userAgent: navigator.userAgent, brands: navigator.userAgentData.brands.map((entry) => entry.brand) });
self.onmessage = () => self.postMessage(tell());
self.onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = () => port.postMessage(tell());
};
