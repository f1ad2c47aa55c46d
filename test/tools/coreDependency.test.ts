/// <reference types="node" />
// The project as the NativeScript CLI's own code reads its package.json, with @nativescript/core a
// dev dependency: the project check, the migration check that `ns prepare`, `ns build` and
// `ns run` go through before anything else (MigrateController.validate), and the production
// dependencies whose native libraries the CLI hands Gradle.
import { existsSync, lstatSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

const root = fileURLToPath(new URL('../../', import.meta.url));
const cli = createRequire(join(root, 'node_modules', 'nativescript', 'lib', 'index.js'));
const packageJson = join(root, 'package.json');

describe("the CLI's reading of package.json", () => {
  it('accepts the project by the text that names core (ProjectHelper.isProjectFileCorrect)', () => {
    const { ProjectHelper } = cli('./common/project-helper.js');
    const fs = { readText: (file: string) => readFileSync(file, 'utf8') };
    expect(ProjectHelper.prototype.isProjectFileCorrect.call({ $fs: fs }, packageJson)).toBe(true);
  });

  // ProjectData takes `dependencies` as package.json has it; without the key, Object.keys throws
  // "Cannot convert undefined or null to object" and every prepare, build and run stops there.
  it('finds core in the migration check before every prepare, build and run, without a production dependency', () => {
    const { UpdateControllerBase } = cli('./controllers/update-controller-base.js');
    const { dependencies, devDependencies } = JSON.parse(readFileSync(packageJson, 'utf8'));
    const hasDependency = (packageName: string) => UpdateControllerBase.prototype.hasDependency({ packageName }, { dependencies, devDependencies });
    expect(hasDependency('@nativescript/core')).toBe(true);
    expect(hasDependency('tns-core-modules')).toBe(false);
  });

  it('hands Gradle no production dependency, so nothing of core goes into the APK (getProductionDependencies)', () => {
    const { NodeModulesDependenciesBuilder } = cli('./tools/node-modules/node-modules-dependencies-builder.js');
    const fs = { readJson: (file: string) => JSON.parse(readFileSync(file, 'utf8')), exists: existsSync, getLsStats: lstatSync };
    expect(new NodeModulesDependenciesBuilder(fs).getProductionDependencies(root)).toEqual([]);
  });
});
