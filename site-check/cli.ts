// npm run check-site -- [ADDRESS] [options]: checks a site against the app's rules in Chromium.
import { writeFileSync } from 'node:fs';
import { checkSite } from './check';
import { parseCommandLine, usage } from './commandLine';
import { formatHtmlReport } from './htmlReport';
import { formatReport, pageNote } from './report';
import { withCertificateHint } from './certificateHint';
import { exitCode, Interrupted, stopOnSignals } from './signals';

async function main(stop: AbortSignal): Promise<number> {
  const command = parseCommandLine(process.argv.slice(2), process.env);
  if (command === 'help') {
    console.log(usage);
    return 0;
  }
  const { options } = command;
  const { report, screenshot, pictures } = await checkSite({
    ...options,
    signal: stop,
    pictures: command.html !== undefined,
    onPage: (page) => {
      // A page cut short by Ctrl-C is not one the check saw through.
      if (stop.aborted) return;
      // A page left at its timeout says so beside its status.
      console.error(`${page.url}  ${[page.status, pageNote(page) || null].filter((part) => part !== null).join(' ') || 'no response'}  ${page.loadMs} ms`);
    },
    // Every rule as it is met with --show; characters drawn as boxes always, as every shot shows them so.
    onHit: (rule, url, answer) => (options.show || rule === 'missing-glyph') && console.error(`${rule}: ${answer} (${url})`),
  }).catch((error) => {
    throw withCertificateHint(error, options.trustedCertificate !== undefined);
  });
  // The report on the terminal first: a file that cannot be written must not lose it.
  process.stdout.write(formatReport(report));
  const files: Array<[string | undefined, () => string | Buffer | undefined]> = [
    [command.json, () => JSON.stringify(report, null, 2) + '\n'],
    [command.html, () => formatHtmlReport(report, pictures ?? [])],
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
