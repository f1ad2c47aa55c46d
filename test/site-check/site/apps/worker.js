importScripts('worker-library.js');
fetch('/slow').then(() => postMessage(answer));
