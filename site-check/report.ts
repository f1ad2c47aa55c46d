export const ruleIds = [
  'alert',
  'confirm',
  'prompt',
  'beforeunload',
  'permission',
  'location',
  'file-chooser',
  'download',
  'http-auth',
  'new-window',
  'full-screen',
  'console',
  'cleartext',
  'other-site',
  'other-scheme',
  'load-error',
  'http-error',
  'missing-glyph',
  'renderer-gone',
] as const;
export type RuleId = (typeof ruleIds)[number];

export interface PageResult {
  url: string;
  status: number | null;
  error: string | null;
  loadMs: number;
  /** The app's own load of the start address, in the web view it made after a lost renderer. */
  recovery?: true;
  /** The earlier page this one is the same document as: not counted among the pages. */
  repeatOf?: string;
  /** A page not read (scrolled) to its end, as its time ended or it stopped answering: what lies below was not met. */
  unread?: true;
  /** A page left at its timeout: the addresses it still waited for then. */
  pending?: string[];
}

export interface RuleResult {
  rule: RuleId;
  count: number;
  /** The pages where the rule was met, first first. */
  urls: string[];
  /** What the site got; different answers are joined with " / ". */
  answer: string;
}

export interface Report {
  address: string;
  engine: string;
  pages: PageResult[];
  rules: RuleResult[];
  /** Why the crawl stopped before the pages asked for, when it did. */
  endedEarly?: string;
}

/** Every rule the site met, as it happens. */
export class RuleLog {
  private readonly rules = new Map<RuleId, { count: number; urls: string[]; answers: string[] }>();

  constructor(private readonly onHit: (rule: RuleId, url: string, answer: string) => void = () => {}) {}

  hit(rule: RuleId, url: string, answer: string): void {
    const entry = this.rules.get(rule) ?? { count: 0, urls: [], answers: [] };
    this.rules.set(rule, entry);
    entry.count++;
    if (!entry.urls.includes(url)) entry.urls.push(url);
    if (!entry.answers.includes(answer)) entry.answers.push(answer);
    this.onHit(rule, url, answer);
  }

  results(): RuleResult[] {
    return ruleIds.flatMap((rule) => {
      const entry = this.rules.get(rule);
      return entry ? [{ rule, count: entry.count, urls: entry.urls, answer: entry.answers.join(' / ') }] : [];
    });
  }
}

/** What to change on the site, for each rule it met. */
export const advice: Record<RuleId, (answer: string) => string> = {
  alert: () => '`alert()` shows nothing here and returns at once, so show the message in the page.',
  confirm: (answer) => `\`confirm()\` always returns ${answer} here, so use a dialog in the page.`,
  prompt: (answer) => `\`prompt()\` always returns ${answer} here, so use a form in the page.`,
  beforeunload: () => 'a "leave this page?" question is never shown here, so save the user\'s work as they go.',
  permission: () => 'camera, microphone and other protected resources are refused here, so offer a way on without them.',
  location: () => 'location is refused here on every request, so let the user type a place instead.',
  'file-chooser': () => 'no file can be chosen here, so offer another way to send one, or hide the file field.',
  download: () => 'downloads do nothing here, so show the content in the page instead.',
  'http-auth': () => 'HTTP authentication is cancelled here, so sign in with a form in the page.',
  'new-window': () => 'no new window opens here, so open links in the same page (no target="_blank" or window.open).',
  'full-screen': () => 'full screen opens a page of its own above the site; make sure the site can leave it.',
  console: () => 'console output is dropped here, so report errors to your own server if you need them.',
  cleartext: () => 'plain http is refused here, so load every resource over https.',
  'other-site': () => 'other sites open inside the app, with the same rules; link to them only if that is what you want.',
  'other-scheme': () =>
    'links to other apps (`tel:`, `mailto:`, `sms:`, `geo:`, `intent:`, `market:`) open nothing here: the web view shows its own error page in place of the site, so show the number or address as text instead.',
  'load-error': () =>
    "a page that fails shows the web view's own error page; a failed image, script or fetch is simply missing (its error event fires, the fetch rejects), so fix the failing addresses.",
  'http-error': () => 'these responses failed on the server, so fix or remove them.',
  'missing-glyph': () =>
    "no font of the phone's (Roboto, Noto) nor of the page draws these characters, so each shows as an empty box: serve a web font that has them, or leave them out.",
  'renderer-gone': () =>
    "the page's renderer was lost (a crash, or Android ending it for memory): the app loads the start address in a new web view, and closes if it is lost again within 10 s of that, or for the fourth time within 10 minutes, so keep pages light and save the user's work as they go.",
};

/** The report's line when no rule was met. Pages that never loaded, or were not read to their end, were not seen whole, so they cannot count as clean. */
export function noRuleMet(report: Report): string {
  if (report.pages.some((page) => page.error !== null)) return "The site met none of the app's rules on what loaded; some pages did not load (below).";
  if (report.pages.some((page) => page.unread)) return "The site met none of the app's rules on what was read; some pages were not read to their end (below).";
  return "The site met none of the app's rules.";
}

/** Pages left at their timeout, as "What to change" says them; undefined when there were none. */
export function timeoutAdvice(report: Report): { urls: string[]; advice: string } | undefined {
  const urls = report.pages.filter((page) => page.error === 'timeout').map((page) => page.url);
  if (urls.length === 0) return undefined;
  const [pages, it] = urls.length === 1 ? ['a page was', 'it'] : [`${urls.length} pages were`, 'them'];
  return {
    urls,
    advice: `${pages} still loading when the check's time for ${it} (--timeout) ran out, so the app's users wait on ${it} too and what came later was not checked: make ${it} finish loading sooner.`,
  };
}

/** What is said beside a page's status: its error, whether it is the app's own reload, and what it repeats. */
export function pageNote(page: PageResult): string {
  return [page.error, page.pending ? `still waiting for ${firstOf(page.pending, 3)}` : null, page.unread ? 'not read to its end' : null, page.recovery ? 'reloaded by the app after a lost renderer' : null, page.repeatOf ? `a repeat of ${page.repeatOf}` : null]
    .filter((part) => part !== null)
    .join(', ');
}

/** The first `most` of `items`, then how many more. */
export function firstOf(items: string[], most: number): string {
  const listed = items.slice(0, most).join(', ');
  return items.length > most ? `${listed} and ${items.length - most} more` : listed;
}

function table(rows: string[][]): string[] {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => row[column].length)));
  return rows.map((row) => row.map((cell, column) => (column === row.length - 1 ? cell : cell.padEnd(widths[column]))).join('  ').trimEnd());
}

/**
 * On the terminal, a longer answer is cut in the middle, where an address says least: its start
 * says what happened and its end which page or file. The JSON and HTML reports have it whole.
 */
const answerWidth = 50;
/** On the terminal, a rule's different answers take at most this many lines, one a line; past that the last counts the rest. */
const answersListed = 5;

/** A rule's rows on the terminal: its first answer beside its count and first page, then its other answers below. */
function ruleRows(rule: RuleResult): string[][] {
  // As RuleLog joined them.
  const answers = rule.answer.split(' / ');
  const listed = answers.length > answersListed ? answers.slice(0, answersListed - 1) : answers;
  const kept = Math.floor((answerWidth - 1) / 2);
  const cut = (answer: string) => (answer.length > answerWidth ? `${answer.slice(0, kept)}…${answer.slice(-(answerWidth - 1 - kept))}` : answer);
  const rows = listed.map((answer, index) => (index === 0 ? [rule.rule, String(rule.count), cut(answer), rule.urls[0]] : ['', '', cut(answer), '']));
  const more = answers.length - listed.length;
  if (more > 0) rows.push(['', '', `… and ${more} other answers`, '']);
  return rows;
}

/** The report as text for a terminal: the rules met, what to change, the pages checked. */
export function formatReport(report: Report): string {
  const lines = [`${report.address} checked in ${report.engine}`, ''];
  if (report.rules.length === 0) lines.push(noRuleMet(report));
  else lines.push(...table([['Rule', 'Count', 'What the site got', 'First met at'], ...report.rules.flatMap(ruleRows)]));
  const timeouts = timeoutAdvice(report);
  const changes = [
    ...report.rules.map((rule) => `  ${rule.rule}: ${advice[rule.rule](rule.answer)}`),
    ...(timeouts ? [`  timeout: ${timeouts.advice} First: ${timeouts.urls[0]}`] : []),
  ];
  if (changes.length > 0) lines.push('', 'What to change on the site:', ...changes);
  lines.push(
    '',
    'Pages checked:',
    // The note last: a long one ("a repeat of https://…") widens no other row.
    ...table(report.pages.map((page) => ['  ' + String(page.status ?? '-'), `${page.loadMs} ms`, page.url, pageNote(page)])),
  );
  if (report.endedEarly) lines.push('', report.endedEarly);
  return lines.join('\n') + '\n';
}
