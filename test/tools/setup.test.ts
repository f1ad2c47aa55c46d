// The first step of npm test and npm run demo: the system packages through the install script, and
// npm ci only when node_modules is missing or older than the lock file. Run in a fixture project
// with a fake install script and a fake npm, each writing to one log, so the order shows.
import { spawnSync } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { projectRoot } from '../../tools/settings.js';

const work = mkdtempSync(join(tmpdir(), 'setup-'));
afterAll(() => rmSync(work, { recursive: true, force: true }));

/** A fake command that logs its name and arguments, then exits with `$FAKE_<NAME>`'s code (0 if unset). */
function fake(file: string, name: string, also = '') {
  writeFileSync(file, `#!/bin/sh\necho "${name} $*" >>"$FAKE_LOG"\n${also}\nexit "\${FAKE_${name.toUpperCase().replace('-', '_')}:-0}"\n`, { mode: 0o755 });
}

const log = join(work, 'log');
const read = () => readFileSync(log, 'utf8').split('\n').map((line) => line.trim()).filter(Boolean);

describe('setup', () => {
  const project = join(work, 'project');
  const bin = join(work, 'bin');
  mkdirSync(join(project, 'tools'), { recursive: true });
  mkdirSync(bin);
  for (const file of ['setup.js', 'check-node.js']) copyFileSync(join(projectRoot, 'tools', file), join(project, 'tools', file));
  fake(join(project, 'tools', 'install-system-packages.sh'), 'install');
  // npm ci as npm does it: node_modules afresh, its own lock file last.
  fake(join(bin, 'npm'), 'npm', 'rm -rf node_modules && mkdir node_modules && touch node_modules/.package-lock.json');

  const lock = join(project, 'package-lock.json');
  const modules = join(project, 'node_modules');
  const hour = 3600;
  const now = Date.now() / 1000;
  const at = (file: string, seconds: number) => utimesSync(file, seconds, seconds);

  beforeEach(() => {
    writeFileSync(log, '');
    writeFileSync(lock, '{}');
    at(lock, now - hour);
    rmSync(modules, { recursive: true, force: true });
  });

  function setup(args: string[], env: Record<string, string> = {}) {
    const { status, stdout } = spawnSync(process.execPath, [join(project, 'tools', 'setup.js'), ...args], {
      cwd: project,
      env: { ...process.env, PATH: `${bin}:${process.env.PATH}`, FAKE_LOG: log, ...env },
      encoding: 'utf8',
    });
    return { status, log: read(), last: stdout.trim().split('\n').pop() };
  }

  /** node_modules as npm leaves it, its lock file at `seconds`. */
  function installed(seconds: number) {
    mkdirSync(modules);
    writeFileSync(join(modules, '.package-lock.json'), '{}');
    at(join(modules, '.package-lock.json'), seconds);
  }

  it.each([
    ['up to date', () => installed(now), ['install'], 'node_modules: up to date with package-lock.json.'],
    ['missing', () => {}, ['install', 'npm ci'], 'node_modules: missing, so npm ci installs it afresh.'],
    ['older than the lock file', () => installed(now - 2 * hour), ['install', 'npm ci'], 'node_modules: older than package-lock.json, so npm ci installs it afresh.'],
    // An npm ci that was interrupted: npm had not yet written its lock file.
    ['not whole', () => mkdirSync(modules), ['install', 'npm ci'], 'node_modules: not whole, so npm ci installs it afresh.'],
  ])('node_modules %s', (_, arrange, calls, line) => {
    arrange();
    expect(setup([])).toEqual({ status: 0, log: calls, last: line });
  });

  it('for the demo, leaves out the Android build tools', () => {
    installed(now);
    expect(setup(['demo']).log).toEqual(['install --without-android-tools']);
  });

  it.each([
    ['the system packages cannot be installed', { FAKE_INSTALL: '1' }, 1, ['install']],
    ['npm ci fails', { FAKE_NPM: '3' }, 3, ['install', 'npm ci']],
  ])('stops with the exit code when %s', (_, env, code, calls) => {
    const { status, log: logged } = setup([], env);
    expect({ status, logged }).toEqual({ status: code, logged: calls });
  });
});

describe('the install script', () => {
  const script = join(projectRoot, 'tools', 'install-system-packages.sh');

  /** A PATH of this machine's commands, less `hidden`, with a fake apt-get, sudo and id first. */
  function path(name: string, hidden: string[], uid: number): string {
    const dir = join(work, name);
    mkdirSync(dir);
    for (const command of readdirSync('/usr/bin')) if (!hidden.includes(command)) symlinkSync(join('/usr/bin', command), join(dir, command));
    for (const command of ['apt-get', 'sudo']) {
      rmSync(join(dir, command), { force: true });
      fake(join(dir, command), command);
    }
    rmSync(join(dir, 'id'), { force: true });
    writeFileSync(join(dir, 'id'), `#!/bin/sh\necho ${uid}\n`, { mode: 0o755 });
    return dir;
  }

  function install(dir: string, args: string[], env: Record<string, string> = {}) {
    writeFileSync(log, '');
    const { status, stdout, stderr } = spawnSync('/usr/bin/bash', [script, ...args], { env: { PATH: dir, FAKE_LOG: log, ...env }, encoding: 'utf8' });
    return { status, log: read(), stdout, stderr };
  }

  it('calls no apt when everything is there', () => {
    const { status, log: calls } = install(path('all-there', [], 1000), []);
    expect({ status, calls }).toEqual({ status: 0, calls: [] });
  });

  it("takes a CHROMIUM of the user's own for Chromium, which the tools run in place of the package's", () => {
    const { status, log: calls, stdout } = install(path('own-chromium', ['chromium'], 0), ['--without-android-tools'], { CHROMIUM: '/opt/chromium/chrome' });
    expect({ status, calls }).toEqual({ status: 0, calls: [] });
    expect(stdout).toMatch(/^System packages: all there/);
  });

  it('installs what is missing as root', () => {
    const { status, log: calls, stdout } = install(path('as-root', ['chromium'], 0), ['--without-android-tools']);
    expect(stdout).toContain('System packages: chromium is missing, for the site check, store-assets and the demo (real Chromium)');
    expect({ status, calls }).toEqual({ status: 0, calls: ['apt-get update -q', 'apt-get install -y -q chromium'] });
  });

  it('prints the one command to run, when not root and with no sudo', () => {
    const dir = path('no-sudo', ['chromium'], 1000);
    rmSync(join(dir, 'sudo'));
    const { status, log: calls, stderr } = install(dir, ['--without-android-tools']);
    expect({ status, calls }).toEqual({ status: 1, calls: [] });
    expect(stderr).toBe('System packages: not root and no sudo, so nothing was installed. As root, run:\n  apt-get update -q && apt-get install -y -q chromium\n');
  });

  it('goes through sudo when not root', () => {
    const { status, log: calls } = install(path('sudo', ['chromium'], 1000), ['--without-android-tools']);
    expect({ status, calls }).toEqual({ status: 0, calls: ['sudo bash -c apt-get update -q && apt-get install -y -q chromium'] });
  });
});
