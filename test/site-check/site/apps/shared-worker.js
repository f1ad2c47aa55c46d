onconnect = (event) => event.ports[0].postMessage('The shared worker answered.');
