// npm run store-assets -- [ADDRESS] [options]: the Play listing's images and answers, from the
// build settings and the live site.
import { relative, sep } from 'node:path';
import { UsageError } from '../site-check/chromium';
import { parseOptions, usage } from './options';
import { makeStoreAssets } from './store';

async function main(): Promise<number> {
  const options = await parseOptions(process.argv.slice(2), process.env, process.cwd());
  if (options === 'help') {
    console.log(usage);
    return 0;
  }
  const written = await makeStoreAssets(options, (line) => console.error(line));
  // As the user would name it: relative when inside the current folder.
  const folder = options.out.startsWith(process.cwd() + sep) ? relative(process.cwd(), options.out) : options.out;
  for (const name of written) console.log(`${folder}/${name}`);
  return 0;
}

main().then(
  (code) => (process.exitCode = code),
  (error) => {
    console.error(`store-assets: ${error instanceof Error ? error.message : error}`);
    process.exitCode = error instanceof UsageError ? 2 : 1;
  },
);
