// The report as one self-contained HTML page: the rules met with what to change, and every page
// checked with its screenshot. It loads nothing and runs no script: images are data: addresses,
// and its content security policy allows nothing else, whatever the site's addresses hold.
import { advice, noRuleMet, pageNote, timeoutAdvice, type Report } from './report';

const style = `
body { font: 15px/1.45 system-ui, sans-serif; margin: 2em auto; max-width: 70em; padding: 0 1em; color: #1b1b1b; }
h1 { font-size: 1.5em; margin-bottom: 0.2em; }
table { border-collapse: collapse; width: 100%; }
th, td { border-bottom: 1px solid #ddd; padding: 0.4em 0.6em; text-align: left; vertical-align: top; }
td ul { margin: 0; padding-left: 1.1em; min-width: 15em; }
td:first-child code { white-space: nowrap; }
/* An address's parts stay whole where they fit, so that it wraps after a slash, ? or &. */
.part { display: inline-block; max-width: 100%; overflow-wrap: anywhere; }
ol.pages { display: flex; flex-wrap: wrap; gap: 1.5em; list-style: none; padding: 0; }
ol.pages li { width: 206px; }
ol.pages img, .none { display: block; width: 206px; height: auto; outline: 1px solid #ccc; }
.none { height: 457px; display: flex; align-items: center; justify-content: center; color: #777; }
figure { margin: 0; }
figcaption { font-size: 0.9em; margin-top: 0.4em; }
.failed { color: #a50e0e; }
figcaption .failed { white-space: nowrap; }
`;

function escape(text: string): string {
  return text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);
}

/** An address in parts, each ending after a run of slashes, a `?` or a `&`: lines break between them, not inside a word. */
function address(url: string): string {
  return url
    .split(/(?<=[/?&])(?!\/)/)
    .map((part) => `<span class="part">${escape(part)}</span>`)
    .join('');
}

/** Text with every address in it made of parts. */
function wrappable(text: string): string {
  return text
    .split(/([a-z][a-z0-9+.-]*:\/\/\S+)/i)
    .map((piece, index) => (index % 2 === 1 ? address(piece) : escape(piece)))
    .join('');
}

/** Advice text marks code with backticks, as the terminal shows it. */
function withCode(text: string): string {
  return escape(text).replace(/`([^`]+)`/g, '<code>$1</code>');
}

function pngSize(png: Buffer): { width: number; height: number } {
  return { width: png.readUInt32BE(16), height: png.readUInt32BE(20) };
}

/** `screenshots[i]`: the PNG of `report.pages[i]`, if one was taken. */
export function formatHtmlReport(report: Report, screenshots: Array<Buffer | undefined>): string {
  const row = (rule: string, count: number, answer: string, advice: string, urls: string[]) =>
    `<tr><td><code>${escape(rule)}</code></td><td>${count}</td><td>${wrappable(answer)}</td><td>${withCode(advice)}</td>` +
    `<td><ul>${urls.map((url) => `<li class="url">${address(url)}</li>`).join('')}</ul></td></tr>`;
  const timeouts = timeoutAdvice(report);
  const rows = [
    ...report.rules.map((rule) => row(rule.rule, rule.count, rule.answer, advice[rule.rule](rule.answer), rule.urls)),
    ...(timeouts ? [row('timeout', timeouts.urls.length, "left at the check's time limit", timeouts.advice, timeouts.urls)] : []),
  ];
  const table = `<table>
<thead><tr><th>Rule</th><th>Count</th><th>What the site got</th><th>What to change on the site</th><th>Met at</th></tr></thead>
<tbody>
${rows.join('\n')}
</tbody>
</table>`;
  const rules = [...(report.rules.length === 0 ? [`<p>${escape(noRuleMet(report))}</p>`] : []), ...(rows.length > 0 ? [table] : [])].join('\n');
  const pages = report.pages
    .map((page, index) => {
      const png = screenshots[index];
      const picture = png
        ? `<img src="data:image/png;base64,${png.toString('base64')}" width="${pngSize(png).width}" height="${pngSize(png).height}" alt="The page as the app's screen shows it">`
        : `<div class="none">no screenshot</div>`;
      const status = page.status === null ? 'no response' : `HTTP ${page.status}`;
      const note = pageNote(page);
      const error = note ? ` <span${page.error ? ' class="failed"' : ''}>${escape(note)}</span>` : '';
      return `<li><figure>${picture}<figcaption><span class="url">${address(page.url)}</span><br>${status}, ${page.loadMs} ms${error}</figcaption></figure></li>`;
    })
    .join('\n');
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta http-equiv="Content-Security-Policy" content="default-src 'none'; img-src data:; style-src 'unsafe-inline'">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>Site check of ${escape(report.address)}</title>
<style>${style}</style>
</head>
<body>
<h1>Site check</h1>
<p><span class="url">${address(report.address)}</span> checked in ${escape(report.engine)}</p>
<h2>Rules met</h2>
${rules}
<h2>Pages checked</h2>
${report.endedEarly ? `<p class="failed">${escape(report.endedEarly)}</p>\n` : ''}<ol class="pages">
${pages}
</ol>
</body>
</html>
`;
}
