setTimeout(() => fetch('http://127.0.0.1:HTTP_PORT/from-worker').catch(() => {}), 300);
