// Tells its page what a worker sees: a dedicated worker and a shared worker both.
const seen = () => ({ webdriver: navigator.webdriver, userAgent: navigator.userAgent, brands: navigator.userAgentData.brands.map((entry) => entry.brand) });
self.onmessage = (event) => self.postMessage(seen());
self.onconnect = (event) => {
  const port = event.ports[0];
  port.onmessage = () => port.postMessage(seen());
};
