// For npm run bench: a crawl of the site check's fixture site (up to 20 pages), as a user runs it. Prints
// {"pages": N, "ms": M} on stdout.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCommand } from '../command';
import { startFixtureSite } from '../site-check/fixtureSite';

async function main(): Promise<void> {
  const site = await startFixtureSite();
  const dir = mkdtempSync(join(tmpdir(), 'bench-crawl-'));
  try {
    const json = join(dir, 'report.json');
    const started = Date.now();
    const { code } = await runCommand('site-check/cli.ts', [`${site.origin}/index.html`, '--pages', '20', '--trust-cert', site.certFile, '--json', json], {});
    const ms = Date.now() - started;
    if (code !== 0) throw new Error(`npm run check-site exited with ${code}`);
    console.log(JSON.stringify({ pages: JSON.parse(readFileSync(json, 'utf8')).pages.length, ms }));
  } finally {
    rmSync(dir, { recursive: true, force: true });
    await site.close();
  }
}

main().catch((error) => {
  console.error(error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
