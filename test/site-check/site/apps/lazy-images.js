// Sixteen pictures below the fold, over plain http: eight the browser loads lazily, eight the
// page's own observer loads as they come into view.
for (let n = 1; n <= 8; n++) document.write(`<figure><img loading="lazy" width="100" height="100" src="http://127.0.0.1:HTTP_PORT/lazy-${n}.png"></figure>`);
document.write('<h2 id="middle">Seen by the page\'s own observer</h2>');
for (let n = 1; n <= 8; n++) document.write(`<figure><img width="100" height="100" data-src="http://127.0.0.1:HTTP_PORT/seen-${n}.png"></figure>`);
const seen = new IntersectionObserver((entries) => {
  for (const entry of entries.filter((entry) => entry.isIntersecting)) {
    entry.target.src = entry.target.dataset.src;
    seen.unobserve(entry.target);
  }
});
for (const image of document.querySelectorAll('img[data-src]')) seen.observe(image);
