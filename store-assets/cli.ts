// npm run store-assets -- [ADDRESS] [options]: the Play listing's images and answers, from the
// build settings and the live site.
import { relative, sep } from 'node:path';
import { withCertificateHint } from '../site-check/certificateHint';
import { exitCode, Interrupted, stopOnSignals } from '../site-check/signals';
import { parseOptions, usage } from './options';
import { makeStoreAssets } from './store';

async function main(stop: AbortSignal): Promise<number> {
  const options = await parseOptions(process.argv.slice(2), process.env, process.cwd());
  if (options === 'help') {
    console.log(usage);
    return 0;
  }
  const written = await makeStoreAssets(options, (line) => console.error(line), stop).catch((error) => {
    throw withCertificateHint(error, options.trustedCertificate !== undefined);
  });
  // As the user would name it: relative when inside the current folder.
  const folder = options.out.startsWith(process.cwd() + sep) ? relative(process.cwd(), options.out) : options.out;
  for (const name of written) console.log(`${folder}/${name}`);
  return 0;
}

// Interrupted: one line, and nothing of the pages not seen through; said once, whether the run
// ends in order or has to end at once.
let toldInterrupted = false;
function sayInterrupted(): void {
  if (!toldInterrupted) console.error('store-assets: interrupted; nothing was written');
  toldInterrupted = true;
}

main(stopOnSignals(sayInterrupted)).then(
  (code) => (process.exitCode = code),
  (error) => {
    if (error instanceof Interrupted) sayInterrupted();
    else console.error(`store-assets: ${error instanceof Error ? error.message : error}`);
    process.exitCode = exitCode(error);
  },
);
