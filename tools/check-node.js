// npm install runs this as the project's preinstall script, and tools/setup.js (before npm test
// and npm run demo) calls it first. The test tools need a newer Node.js than the app's build does:
// vitest's vite and rolldown ask for 20.19+ or 22.12+, and vitest for 20, 22 or 24 and later (no 21
// or 23). npm 11 runs a project's own install scripts only after it has installed the
// dependencies, warning about their engines; this stops the install there with one line, where
// the tools would otherwise fail later in ways that do not say why.
const supported = [
  // [major, lowest minor]; every major from the last one on is supported.
  [20, 19],
  [22, 12],
  [24, 0],
];

/** The range for package.json's engines.node. */
const enginesRange = supported.map(([major, minor], i) => `${i === supported.length - 1 ? '>=' : '^'}${major}.${minor}.0`).join(' || ');

// "20.19 or later in 20, 22.12 or later in 22, or 24 or later"
const supportedText = supported
  .map(([major, minor], i) => (i === supported.length - 1 ? `or ${major} or later` : `${major}.${minor} or later in ${major}`))
  .join(', ');

/** The one line for a Node.js `version` ("v20.9.0") that the project does not support, or null. */
function nodeVersionProblem(version) {
  const [major, minor] = version.replace(/^v/, '').split('.').map(Number);
  const [lastMajor] = supported[supported.length - 1];
  const ok = major >= lastMajor || supported.some(([supportedMajor, lowestMinor]) => major === supportedMajor && minor >= lowestMinor);
  if (ok) return null;
  return `This project needs Node.js ${supportedText}; this is Node.js ${version}. Install a newer Node.js, then run the command again.`;
}

module.exports = { enginesRange, nodeVersionProblem };

if (require.main === module) {
  const problem = nodeVersionProblem(process.version);
  if (problem) {
    console.error(problem);
    process.exit(1);
  }
}
