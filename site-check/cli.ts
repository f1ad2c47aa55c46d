// npm run check-site -- [ADDRESS] [options]: checks a site against the app's rules in Chromium.
import { writeFileSync } from 'node:fs';
import { checkSite } from './check';
import { parseCommandLine, usage } from './commandLine';
import { formatHtmlReport } from './htmlReport';
import { formatReport, pageNote, type PageResult } from './report';
import { withCertificateHint } from './certificateHint';
import { showsPage } from './shownPage';
import { exitCode, Interrupted, stopOnSignals } from './signals';

async function main(stop: AbortSignal): Promise<number> {
  const command = parseCommandLine(process.argv.slice(2), process.env);
  if (command === 'help') {
    console.log(usage);
    return 0;
  }
  const { options } = command;
  // Each page's screenshot for the HTML report, taken once the page has settled.
  const pages: Array<{ page: PageResult; screenshot?: Buffer }> = [];
  const { report, screenshot } = await checkSite({
    ...options,
    signal: stop,
    onPage: (page) => {
      // A page cut short by Ctrl-C is not one the check saw through.
      if (stop.aborted) return;
      pages.push({ page });
      // A page left at its timeout says so beside its status.
      console.error(`${page.url}  ${[page.status, pageNote(page) || null].filter((part) => part !== null).join(' ') || 'no response'}  ${page.loadMs} ms`);
    },
    // Every rule as it is met with --show; characters drawn as boxes always, as every shot shows them so.
    onHit: (rule, url, answer) => (options.show || rule === 'missing-glyph') && console.error(`${rule}: ${answer} (${url})`),
    onSettled: command.html
      ? async (tab) => {
          // A page's picture is of that page, or there is none.
          const entry = pages.at(-1)!;
          if (await showsPage(tab.session, entry.page.url)) entry.screenshot = await tab.screenshot().catch(() => undefined);
        }
      : undefined,
  }).catch((error) => {
    throw withCertificateHint(error, options.trustedCertificate !== undefined);
  });
  // The report on the terminal first: a file that cannot be written must not lose it.
  process.stdout.write(formatReport(report));
  const files: Array<[string | undefined, () => string | Buffer | undefined]> = [
    [command.json, () => JSON.stringify(report, null, 2) + '\n'],
    [command.html, () => formatHtmlReport(report, pages.map((entry) => entry.screenshot))],
    [command.screenshot, () => screenshot],
  ];
  let code = 0;
  for (const [file, content] of files) {
    const data = file && content();
    if (!file || !data) continue;
    try {
      writeFileSync(file, data);
    } catch (error) {
      console.error(`site-check: cannot write ${file}: ${(error as Error).message}`);
      code = 1;
    }
  }
  return code;
}

main(stopOnSignals()).then(
  (code) => (process.exitCode = code),
  (error) => {
    if (!(error instanceof Interrupted)) console.error(`site-check: ${error instanceof Error ? error.message : error}`);
    process.exitCode = exitCode(error);
  },
);
