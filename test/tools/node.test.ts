/// <reference types="node" />
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { enginesRange, nodeVersionProblem } from '../../tools/check-node.js';

const read = (file: string) => JSON.parse(readFileSync(fileURLToPath(new URL(`../../${file}`, import.meta.url)), 'utf8'));
const semver = createRequire(import.meta.url)('semver') as { satisfies(version: string, range: string): boolean };

describe('the Node.js the project needs', () => {
  const problem = (version: string) =>
    `This project needs Node.js 20.19 or later in 20, 22.12 or later in 22, or 24 or later; this is Node.js ${version}. Install a newer Node.js, then run the command again.`;

  it.each([
    ['v18.20.4', false],
    ['v20.9.0', false],
    ['v20.18.3', false],
    ['v20.19.0', true],
    ['v21.7.3', false],
    ['v22.11.0', false],
    ['v22.12.0', true],
    ['v23.11.1', false],
    ['v24.0.0', true],
    ['v26.1.0', true],
  ])('%s: supported %s, else stopped with one line', (version, supported) => {
    expect(nodeVersionProblem(version)).toBe(supported ? null : problem(version));
    expect(semver.satisfies(version, enginesRange)).toBe(supported);
  });

  it('is what package.json states, and npm install checks it first among its own scripts', () => {
    const { engines, scripts } = read('package.json');
    expect(engines).toEqual({ node: enginesRange });
    expect(scripts.preinstall).toBe('node tools/check-node.js');
  });

  // From the engines of every package installed (optional ones aside): the lowest version of each
  // supported line runs them all, and the version before it does not.
  it.each([
    ['20.19.0', '20.18.3'],
    ['22.12.0', '22.11.0'],
    ['24.0.0', '23.11.1'],
  ])('is the real floor of the installed tools: %s runs them, %s not', (lowest, below) => {
    const packages = Object.entries(read('package-lock.json').packages as Record<string, { engines?: { node?: string }; optional?: boolean }>).filter(
      ([name, entry]) => name !== '' && !entry.optional && entry.engines?.node,
    );
    const refusing = (version: string) => packages.filter(([, entry]) => !semver.satisfies(version, entry.engines!.node!)).map(([name]) => name);
    expect(refusing(lowest)).toEqual([]);
    expect(refusing(below)).not.toEqual([]);
  });
});
