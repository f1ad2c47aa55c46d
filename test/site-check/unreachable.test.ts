// A start address that never answers, and a Chromium that dies mid-check: the check ends at once, saying why.
import { readdirSync, readFileSync } from 'node:fs';
import { createServer, type Server, type Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { CheckOptions } from '../../site-check/check';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkFixtureSite } from './checkOptions';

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

const check = (options: Partial<CheckOptions>) => checkFixtureSite(site, options);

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

describe('a check that cannot go on', () => {
  it.each([
    ['a server that takes the request and never answers', () => `${site.origin}/never`, 1500],
    ['a TLS handshake that never ends', () => `https://127.0.0.1:${silentPort}/`, 1500],
    ['a page that cannot load in the time given', () => `${site.origin}/index.html`, 1],
  ])('refuses %s at the start address as unreachable', async (_, address, timeoutMs) => {
    await expect(check({ address: address(), timeoutMs })).rejects.toThrow(/^cannot reach https:.* no answer within/);
  });

  // The page would wait an hour: only a check that notices ends within the test's bound.
  it('notices at once that Chromium died, while the page still waits on its network', async () => {
    const held = () => site.requests.filter((request) => request.path === '/never').length;
    const before = held();
    const killer = setInterval(() => {
      if (held() > before) {
        clearInterval(killer);
        for (const pid of ourChromium()) process.kill(pid, 'SIGKILL');
      }
    }, 20);
    await expect(check({ address: `${site.origin}/hostile/hold.html`, timeoutMs: 3_600_000 })).rejects.toThrow('Chromium closed the connection');
    clearInterval(killer);
  });
});
