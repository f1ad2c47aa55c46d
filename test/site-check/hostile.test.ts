// Pages that try to hold the check: each visit ends at its timeout, and the crawl goes on.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../site-check/platform';
import type { CheckOptions, CheckResult } from '../../site-check/check';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkOptions } from './checkOptions';

let site: FixtureSite;
let silent: Server;
let silentPort: number;
const sockets: Socket[] = [];

beforeAll(async () => {
  site = await startFixtureSite();
  // Takes the connection and never starts TLS.
  silent = createServer((socket) => sockets.push(socket));
  silentPort = await new Promise((resolve) => silent.listen(0, '127.0.0.1', () => resolve((silent.address() as { port: number }).port)));
});

afterAll(async () => {
  for (const socket of sockets) socket.destroy();
  await new Promise((resolve) => silent.close(resolve));
  await site?.close();
});

async function check(options: Partial<CheckOptions>): Promise<CheckResult> {
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  return checkSite({ ...checkOptions(site), ...options });
}

/** Chromium browser processes this test process started. */
function ourChromium(): number[] {
  return readdirPids().filter((pid) => {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === process.pid && readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('--remote-debugging-pipe');
    } catch {
      return false;
    }
  });
}

function readdirPids(): number[] {
  return readdirSync('/proc').filter((name) => /^\d+$/.test(name)).map(Number);
}

describe('a crawl of hostile pages', () => {
  it('leaves each page at its timeout, marked so, and visits only pages that parse', async () => {
    const { report } = await check({ address: `${site.origin}/hostile/index.html`, pages: 10, timeoutMs: 2000 });
    expect(report.pages.map((page) => [new URL(page.url).pathname, page.status, page.error])).toEqual([
      ['/hostile/index.html', 200, null],
      ['/hostile/loop.html', 200, 'timeout'],
      ['/hostile/inline-loop.html', 200, 'timeout'],
      ['/hostile/alerts.html', 200, 'timeout'],
      ['/never', null, 'timeout'],
      // After them all, a page loads as any page does.
      ['/hostile/fine.html', 200, null],
    ]);
    expect(report.rules.find((rule) => rule.rule === 'alert')?.count).toBeGreaterThan(10);
  }, 40_000);

  it('never reports a page that did not load as clean', async () => {
    const { formatReport } = await import('../../site-check/report');
    const { report } = await check({ address: `${site.origin}/hostile/loop.html`, timeoutMs: 1000 });
    expect(report.pages).toEqual([{ url: `${site.origin}/hostile/loop.html`, status: 200, error: 'timeout', loadMs: expect.any(Number) }]);
    const text = formatReport(report);
    expect(text).not.toContain("The site met none of the app's rules.");
    expect(text).toMatch(/some pages did not load[\s\S]*200 +\d+ ms +timeout +https:/);
  }, 15_000);

  it('reads no links from the last page it wants, which may be busy by then', async () => {
    const { report } = await check({ address: `${site.origin}/hostile/late-loop.html`, timeoutMs: 20_000 });
    expect(report.pages).toEqual([{ url: `${site.origin}/hostile/late-loop.html`, status: 200, error: null, loadMs: expect.any(Number) }]);
  }, 8_000);

  it.each([
    ['a server that takes the request and never answers', () => `${site.origin}/never`, 1500],
    ['a TLS handshake that never ends', () => `https://127.0.0.1:${silentPort}/`, 1500],
    ['a page that cannot load in the time given', () => `${site.origin}/index.html`, 1],
  ])('refuses %s at the start address as unreachable', async (_, address, timeoutMs) => {
    await expect(check({ address: address(), timeoutMs })).rejects.toThrow(/^cannot reach https:.* no answer within/);
  }, 15_000);

  it('notices at once that Chromium died, while the page still waits on its network', async () => {
    const started = Date.now();
    const held = () => site.requests.filter((request) => request.path === '/never').length;
    const before = held();
    const killer = setInterval(() => {
      if (held() > before) {
        clearInterval(killer);
        for (const pid of ourChromium()) process.kill(pid, 'SIGKILL');
      }
    }, 20);
    await expect(check({ address: `${site.origin}/hostile/hold.html`, timeoutMs: 20_000 })).rejects.toThrow('Chromium closed the connection');
    clearInterval(killer);
    expect(Date.now() - started).toBeLessThan(10_000);
  }, 20_000);
});
