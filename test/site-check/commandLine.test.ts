// The command line's refusals, parsed in this process: one clear line each, before Chromium starts.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UsageError } from '../../site-check/chromium';
import { parseCommandLine, usage } from '../../site-check/commandLine';
import { installPlatform } from '../../site-check/platform';
import { expiredCopy, makeCertificate } from './fixtureSite';

const env = { ...process.env, DISPLAY: '', WAYLAND_DISPLAY: '' };
let dir: string;
let both: string;
let ipOnly: string;
let noNames: string;
let expired: string;

beforeAll(() => {
  dir = mkdtempSync(join(tmpdir(), 'check-args-'));
  const made = makeCertificate(dir);
  both = made.certFile;
  ipOnly = makeCertificate(dir, 'IP:127.0.0.1', 'ip-only').certFile;
  noNames = makeCertificate(dir, '', 'no-names').certFile;
  expired = expiredCopy(made, join(dir, 'expired.pem'));
});

afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The one line the command ends with, for `args` in `env`. */
async function refusal(args: string[], environment: NodeJS.ProcessEnv = env): Promise<string> {
  try {
    const command = parseCommandLine(args, environment);
    if (command === 'help') return 'help';
    // The rest of the refusals come from the app's own set-up, which runs before Chromium starts.
    installPlatform();
    const { checkSite } = await import('../../site-check/check');
    await checkSite(command.options);
    return 'accepted';
  } catch (error) {
    expect(error).toBeInstanceOf(UsageError);
    return (error as Error).message;
  }
}

describe('the command line', () => {
  it.each([
    [['http://example.com'], 'the address must be an absolute https address: http://example.com'],
    [['example.com'], 'the address must be an absolute https address: example.com'],
    // The check sends no credentials, as the app sends none.
    [['https://user:secret@example.com/'], 'the address must not hold a user name or password: example.com'],
    [['https://user@example.com/'], 'the address must not hold a user name or password: example.com'],
    [['https://a.example', 'https://b.example'], 'one address at most, not 2: https://a.example https://b.example'],
    [['--pages', '0'], '--pages must be a whole number of 1 or more: 0'],
    [['--pages', '-1'], '--pages must be a whole number of 1 or more: -1'],
    [['--pages', '2.5'], '--pages must be a whole number of 1 or more: 2.5'],
    [['--timeout', 'soon'], '--timeout must be a number of seconds above 0: soon'],
    [['--timeout', '-5'], '--timeout must be a number of seconds above 0: -5'],
    [['--timeout', ' '], '--timeout must be a number of seconds above 0:  '],
    // Longer than a timer can wait, Node would wait 1 ms instead, with a warning.
    [['--timeout', '1e9'], '--timeout must be at most 3600 seconds (an hour): 1e9'],
    [['--timeout', 'Infinity'], '--timeout must be at most 3600 seconds (an hour): Infinity'],
    [['--bogus'], 'unknown flag --bogus (npm run check-site -- --help lists the flags)'],
    [['--pages=2', '-x'], 'unknown flag -x (npm run check-site -- --help lists the flags)'],
    [['--json'], '--json needs a value (npm run check-site -- --help lists the flags)'],
    [['--show=yes'], '--show takes no value (npm run check-site -- --help lists the flags)'],
    [['--help=yes'], '--help takes no value (npm run check-site -- --help lists the flags)'],
    [['--json', '-x'], '--json needs a value; one that starts with a dash goes as --json=VALUE (npm run check-site -- --help lists the flags)'],
    [['--trust-cert', 'missing.pem'], '--trust-cert missing.pem: no such file'],
    [['--trust-cert', 'package.json'], '--trust-cert package.json: not a PEM certificate'],
    [['--trust-cert', 'test'], '--trust-cert test: is a folder, not a file'],
    [['--json', '/no/such/folder/report.json'], 'no folder for /no/such/folder/report.json'],
    [['--screenshot', 'test'], 'test is a folder, not a file'],
    [['--html', 'test'], 'test is a folder, not a file'],
    // Refused before Chromium starts, as root is too: a file system where nothing can be made, a
    // file that cannot be opened for writing, a "folder" that is a file.
    [['--json', '/proc/report.json'], '--json /proc/report.json cannot be written (ENOENT: no such file or directory)'],
    [['--screenshot', '/sys/kernel/notes'], '--screenshot /sys/kernel/notes cannot be written (EACCES: permission denied)'],
    [['--html', 'package.json/report.html'], '--html package.json/report.html cannot be written (ENOTDIR: not a directory)'],
    // One would overwrite the other.
    [['--html', 'report', '--json', './report'], '--json ./report and --html report are the same file: give each its own'],
    [['--screenshot', `${process.cwd()}/shot`, '--json', 'x/../shot'], `--json x/../shot and --screenshot ${process.cwd()}/shot are the same file: give each its own`],
    [['--show'], '--show needs a display, and DISPLAY is not set'],
    // The app's own parse of the address refuses what the web view could not load.
    [['https://example.com/a b'], expect.stringMatching(/^the app cannot load https:\/\/example.com\/a b: java.net.URISyntaxException/)],
  ])('refuses %j with one line', async (args, message) => {
    const line = await refusal(args);
    expect(line).toEqual(message);
    expect(line).not.toContain('\n');
  });

  it.each([
    ['made for other names', () => ipOnly, 'https://localhost:8443/', /^--trust-cert \S+: made for IP Address:127.0.0.1, not for localhost$/],
    ['with no names, only a common name (which Chromium ignores)', () => noNames, 'https://127.0.0.1:8443/', /^--trust-cert \S+: made for no host name \(it has no subjectAltName\), not for 127.0.0.1$/],
    ['expired', () => expired, 'https://127.0.0.1:8443/', /^--trust-cert \S+: expired on \d{4}-\d\d-\d\dT/],
  ])('refuses a certificate %s', async (_, file, address, message) => {
    expect(await refusal([address, '--trust-cert', file()])).toMatch(message);
  });

  it.each([
    ['https://127.0.0.1:8443/', () => ipOnly],
    ['https://localhost/deep/page?q=1', () => both],
  ])('trusts a certificate made for the host of %s', (address, file) => {
    const command = parseCommandLine([address, '--trust-cert', file()], env);
    expect(command !== 'help' && command.options.trustedCertificate?.pem).toMatch(/^-----BEGIN CERTIFICATE-----\n/);
  });

  it('reads the options, with their defaults', () => {
    expect(parseCommandLine(['https://example.com/cart', '--pages=3', '--timeout', '0.5', '--html', 'report.html'], env)).toEqual({
      options: { address: 'https://example.com/cart', pages: 3, timeoutMs: 500, executable: expect.any(String), show: false, trustedCertificate: undefined, screenshot: false },
      json: undefined,
      html: 'report.html',
      screenshot: undefined,
    });
    expect(parseCommandLine([], { ...env, START_URL: 'https://example.org' })).toMatchObject({ options: { address: 'https://example.org', pages: 1, timeoutMs: 20_000 } });
  });

  it('takes the build-time start address by default, and refuses a bad one', async () => {
    expect(await refusal([], { ...env, START_URL: 'http://example.com' })).toMatch(/^Bad build setting startUrl/);
  });

  it.each([
    ['CHROMIUM names no program', { CHROMIUM: '/no/such/chromium' }],
    ['chromium is not on the PATH', { PATH: '/nonexistent', CHROMIUM: '' }],
  ])('names the install command when %s', async (_, changes) => {
    expect(await refusal(['https://example.com'], { ...env, ...changes })).toMatch(/apt-get install chromium/);
  });

  it('says in --help what each flag does', () => {
    expect(parseCommandLine(['--help'], env)).toBe('help');
    for (const flag of ['ADDRESS', '--pages N', '--timeout SECONDS', '--json FILE', '--html FILE', '--screenshot FILE', '--trust-cert FILE', '--show', '-h, --help']) {
      expect(usage).toMatch(new RegExp(`^  ${flag} +\\w`, 'm'));
    }
  });
});
