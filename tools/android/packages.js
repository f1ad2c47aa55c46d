// Where the Android build tools that the check runs are: Debian's packages that
// tools/install-android-tools.sh installs or unpacks into .android-tools/, the JDK, and the
// runtime's binding generator in node_modules.
const fs = require('node:fs');
const path = require('node:path');

const projectRoot = path.join(__dirname, '..', '..');
const unpacked = path.join(projectRoot, '.android-tools', 'root');
const debianJava = '/usr/share/java';
const buildTools = path.join(projectRoot, 'node_modules', '@nativescript', 'android', 'framework', 'build-tools');

// The manifest merger of Debian's Android Gradle plugin with the libraries it loads; Debian's jars
// name no class path of their own.
const mergerJars = [
  'com.android.tools.build.manifest-merger',
  'com.android.tools.common',
  'com.android.tools.sdk-common',
  'com.android.tools.sdklib',
  'com.android.tools.layoutlib.layoutlib-api',
  'com.android.tools.annotations',
  'guava',
  'kxml2',
  'gson',
].map((name) => path.join(debianJava, `${name}.jar`));

const tools = {
  androidJar: { file: path.join(unpacked, 'usr/share/java/com.android.android-23.jar'), from: 'libandroid-23-java (bullseye)' },
  frameworkRes: { file: path.join(unpacked, 'usr/share/android-framework-res/framework-res.apk'), from: 'android-framework-res 14 (trixie)' },
  aapt2: { file: '/usr/bin/aapt2', from: 'aapt' },
  // The merger and every library it runs with.
  ...Object.fromEntries(mergerJars.map((file) => [`merger ${path.basename(file)}`, { file, from: 'libgradle-android-plugin-java' }])),
  java: { file: 'java', from: 'openjdk-17-jdk-headless' },
  javac: { file: 'javac', from: 'openjdk-17-jdk-headless' },
  jar: { file: 'jar', from: 'openjdk-17-jdk-headless' },
  bindingGenerator: { file: path.join(buildTools, 'static-binding-generator.jar'), from: '@nativescript/android (npm ci)' },
};

function onPath(command) {
  return (process.env.PATH ?? '').split(path.delimiter).some((dir) => dir !== '' && fs.existsSync(path.join(dir, command)));
}

/** A path as the messages show it: from the project root when it is in the project. */
function shown(file) {
  return file.startsWith(`${projectRoot}${path.sep}`) ? path.relative(projectRoot, file) : file;
}

/** The tools that are not there, each with the package that brings it. */
function missingTools() {
  return Object.values(tools)
    .filter(({ file }) => !(path.isAbsolute(file) ? fs.existsSync(file) : onPath(file)))
    .map(({ file, from }) => `${shown(file)} (${from})`);
}

module.exports = {
  projectRoot,
  buildTools,
  mergerJars,
  androidJar: tools.androidJar.file,
  // The API level of the only android.jar that Debian has.
  androidJarLevel: 23,
  // Libraries that come only from Google's Maven repository.
  googleMaven: /^(androidx|com\.google\.android\.material)\./,
  frameworkRes: tools.frameworkRes.file,
  aapt2: tools.aapt2.file,
  missingTools,
  shown,
};
