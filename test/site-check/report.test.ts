// The terminal report of a rule met with many different answers: rows that fit a terminal.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installPlatform } from '../../site-check/platform';
import type { Report } from '../../site-check/report';
import { startFixtureSite, type FixtureSite } from './fixtureSite';
import { checkOptions } from './checkOptions';

let site: FixtureSite;
let report: Report;
let text: string;

beforeAll(async () => {
  site = await startFixtureSite();
  installPlatform();
  const { checkSite } = await import('../../site-check/check');
  const { formatReport } = await import('../../site-check/report');
  // Twelve pictures that are not there: twelve different answers of one rule.
  ({ report } = await checkSite({ ...checkOptions(site), address: `${site.origin}/many-errors.html` }));
  text = formatReport(report);
});

afterAll(async () => {
  await site?.close();
});

const picture = /long-name-(\d\d)\.png/;

describe('a rule with many different answers, on the terminal', () => {
  it('lists the first four one a line, cut in the middle so that each still names its file, and counts the rest', () => {
    const rows = text.split('\n').slice(3, 8);
    const answer = String.raw`HTTP 404, as the server …e-with-a-long-name-\d\d\.png`;
    expect(rows[0]).toMatch(new RegExp(`^http-error  12     ${answer}  ${site.origin}/many-errors\\.html$`));
    for (const row of rows.slice(1, 4)) expect(row).toMatch(new RegExp(`^ {19}${answer}$`));
    expect(new Set(rows.slice(0, 4).map((row) => picture.exec(row)?.[1])).size).toBe(4);
    expect(rows[4]).toBe(`${' '.repeat(19)}… and 8 other answers`);
  });

  it('keeps every row within a terminal, while the JSON keeps every answer whole', () => {
    expect(Math.max(...text.split('\n').map((line) => line.length))).toBeLessThanOrEqual(120);
    const answers = report.rules.find((rule) => rule.rule === 'http-error')!.answer.split(' / ');
    expect(answers.sort()).toEqual(
      Array.from({ length: 12 }, (_, index) => `HTTP 404, as the server sent it: ${site.origin}/missing-picture-with-a-long-name-${String(index + 1).padStart(2, '0')}.png`),
    );
  });
});
