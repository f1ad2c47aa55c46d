// Tells the fixture server what this page got.
function report(got) {
  return fetch('/report', { method: 'POST', body: JSON.stringify({ page: location.pathname, got }) });
}
