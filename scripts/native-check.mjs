#!/usr/bin/env node
/**
 * Checks the native shells without an Android SDK, Gradle or Xcode: in a scratch
 * folder outside the repository it installs the app's Capacitor plugins with the
 * Capacitor CLI, Android and iOS platforms of the same major version as
 * `@capacitor/core`, runs `cap add android`, `cap add ios` and `cap sync`, and
 * checks that every plugin of `app/package.json` is registered in both native
 * projects and that the synced configuration is valid: a release build allows
 * no plain http, a development build (WATTOVA_NATIVE_BUILD=development) does.
 *
 * The Capacitor CLI needs Node 22; when this Node is older, a Node 22 from the
 * npm registry's `node-<platform>-<arch>` package is installed into a cache
 * folder (WATTOVA_NATIVE_CACHE, default ~/.cache/wattova-native) on first use.
 * Needs the npm registry only. Leaves nothing in the repository.
 */
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { homedir, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const appDir = join(root, 'app');
const NODE_MAJOR = 22;
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

const readJson = (path) => JSON.parse(readFileSync(path, 'utf8'));
const log = (text) => console.log(`[native] ${text}`);

function run(command, args, options = {}) {
  const result = spawnSync(command, args, { stdio: ['ignore', 'pipe', 'pipe'], encoding: 'utf8', ...options });
  if (result.status !== 0) {
    throw new Error(`${[command, ...args].join(' ')} failed (${result.status ?? result.signal}):\n${result.stdout}\n${result.stderr}`);
  }
  return `${result.stdout}${result.stderr}`;
}

/** A Node of the CLI's major version: this one, or one from the registry kept in the cache. */
function node22() {
  if (Number(process.versions.node.split('.')[0]) >= NODE_MAJOR) return process.execPath;
  const platform = process.platform === 'win32' ? 'win' : process.platform;
  const pkg = `node-${platform}-${process.arch}`;
  const cache = process.env.WATTOVA_NATIVE_CACHE || join(homedir(), '.cache', 'wattova-native');
  const prefix = join(cache, `node${NODE_MAJOR}`);
  const binary = join(prefix, 'node_modules', pkg, 'bin', process.platform === 'win32' ? 'node.exe' : 'node');
  if (!existsSync(binary)) {
    log(`installing Node ${NODE_MAJOR} (${pkg}@${NODE_MAJOR}) into ${prefix}`);
    mkdirSync(prefix, { recursive: true });
    writeFileSync(join(prefix, 'package.json'), '{"private":true}\n');
    run(npm, ['install', '--prefix', prefix, '--no-audit', '--no-fund', '--no-save', '--ignore-scripts', `${pkg}@${NODE_MAJOR}`]);
  }
  return binary;
}

/** The app's Capacitor plugins: its dependencies whose package declares native parts. */
function pluginsOf(projectDir, dependencies) {
  return Object.keys(dependencies)
    .filter((name) => !['@capacitor/core', '@capacitor/cli', '@capacitor/android', '@capacitor/ios'].includes(name))
    .filter((name) => {
      const file = join(projectDir, 'node_modules', name, 'package.json');
      return existsSync(file) && readJson(file).capacitor !== undefined;
    })
    .sort();
}

function check(failures, ok, text) {
  if (!ok) failures.push(text);
}

function main() {
  const app = readJson(join(appDir, 'package.json'));
  const core = app.dependencies['@capacitor/core'];
  const major = /\d+/.exec(core)?.[0];
  if (!major) throw new Error(`cannot read the major version of @capacitor/core "${core}"`);
  const nodeBinary = node22();
  const nodeVersion = run(nodeBinary, ['--version']).trim();
  log(`Node ${nodeVersion} for the Capacitor CLI ^${major} (@capacitor/core ${core})`);

  const scratch = mkdtempSync(join(tmpdir(), 'wattova-native-'));
  try {
    // The app's dependencies that may be native, with the CLI and platforms of the core's major version.
    const candidates = Object.fromEntries(Object.entries(app.dependencies).filter(([name]) => name.startsWith('@capacitor/') || name.includes('capacitor')));
    const typescript = readJson(join(root, 'package.json')).devDependencies.typescript;
    writeFileSync(
      join(scratch, 'package.json'),
      `${JSON.stringify(
        {
          name: 'wattova-native-check',
          private: true,
          dependencies: { ...candidates, '@capacitor/android': `^${major}`, '@capacitor/ios': `^${major}` },
          devDependencies: { '@capacitor/cli': `^${major}`, typescript },
        },
        null,
        2,
      )}\n`,
    );
    cpSync(join(appDir, 'capacitor.config.ts'), join(scratch, 'capacitor.config.ts'));
    const dist = join(appDir, 'dist');
    if (existsSync(join(dist, 'index.html'))) cpSync(dist, join(scratch, 'dist'), { recursive: true });
    else {
      mkdirSync(join(scratch, 'dist'));
      writeFileSync(join(scratch, 'dist', 'index.html'), '<!doctype html><title>Wattova</title>\n');
    }
    log(`installing the plugins, @capacitor/cli, android and ios ^${major} into ${scratch}`);
    run(npm, ['install', '--no-audit', '--no-fund', '--ignore-scripts', '--no-package-lock'], { cwd: scratch });
    const installed = (name) => readJson(join(scratch, 'node_modules', name, 'package.json')).version;
    log(`@capacitor/cli ${installed('@capacitor/cli')}, @capacitor/android ${installed('@capacitor/android')}, @capacitor/ios ${installed('@capacitor/ios')}, @capacitor/core ${installed('@capacitor/core')}`);

    const cli = join(scratch, 'node_modules', '@capacitor', 'cli', 'bin', 'capacitor');
    const env = { ...process.env, CI: '1', CAPACITOR_TELEMETRY: 'false', WATTOVA_NATIVE_BUILD: 'release' };
    const cap = (...args) => run(nodeBinary, [cli, ...args], { cwd: scratch, env: { ...env, ...(typeof args.at(-1) === 'object' ? args.pop() : {}) } });
    for (const step of [['add', 'android'], ['add', 'ios'], ['sync']]) {
      cap(...step);
      log(`cap ${step.join(' ')}: done`);
    }

    const failures = [];
    const plugins = pluginsOf(scratch, app.dependencies);
    log(`plugins of app/package.json: ${plugins.length} (${plugins.join(', ')})`);
    const settingsGradle = readFileSync(join(scratch, 'android', 'capacitor.settings.gradle'), 'utf8');
    const androidPlugins = readJson(join(scratch, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json')).map((p) => p.pkg);
    const iosConfig = readJson(join(scratch, 'ios', 'App', 'App', 'capacitor.config.json'));
    const iosManifests = ['Podfile', join('CapApp-SPM', 'Package.swift')]
      .map((file) => join(scratch, 'ios', 'App', file))
      .filter(existsSync)
      .map((file) => readFileSync(file, 'utf8'))
      .join('\n');
    for (const name of plugins) {
      check(failures, settingsGradle.includes(`node_modules/${name}/android`), `${name} is not included in android/capacitor.settings.gradle`);
      check(failures, androidPlugins.includes(name), `${name} is not in android's capacitor.plugins.json`);
      check(failures, iosManifests.includes(`node_modules/${name}`), `${name} is not in the iOS project's package list (Package.swift or Podfile)`);
    }
    const classes = iosConfig.packageClassList ?? [];
    check(failures, classes.length >= plugins.length, `iOS registers ${classes.length} plugin classes for ${plugins.length} plugins`);
    log(`android: ${androidPlugins.length} plugins registered; ios: ${classes.length} plugin classes (${classes.join(', ')})`);

    // The configuration each platform reads at start, as the CLI wrote it.
    const androidConfigFile = join(scratch, 'android', 'app', 'src', 'main', 'assets', 'capacitor.config.json');
    const release = readJson(androidConfigFile);
    for (const [platform, config] of [['android', release], ['ios', iosConfig]]) {
      check(failures, config.appId === 'com.wattova.app' && config.appName === 'Wattova' && config.webDir === 'dist', `${platform}: appId, appName or webDir wrong`);
      check(failures, config.plugins?.SplashScreen?.launchAutoHide === false, `${platform}: SplashScreen.launchAutoHide is not false`);
      check(failures, config.server?.cleartext !== true && !/"http:|"http"/.test(JSON.stringify(config)), `${platform}: the release build allows plain http`);
    }
    check(failures, release.server?.androidScheme === 'https', 'android: the release build does not load its pages over https');
    // Gradle merges the manifest the CLI writes for the plugins into the app's: that is where it allows cleartext.
    const cleartextAllowed = () =>
      [join('app', 'src', 'main', 'AndroidManifest.xml'), join('capacitor-cordova-android-plugins', 'src', 'main', 'AndroidManifest.xml')]
        .map((file) => join(scratch, 'android', file))
        .some((file) => existsSync(file) && /usesCleartextTraffic="true"/.test(readFileSync(file, 'utf8')));
    check(failures, !cleartextAllowed(), 'android: the release manifest allows cleartext');
    check(failures, existsSync(join(scratch, 'android', 'app', 'src', 'main', 'assets', 'public', 'index.html')), 'android: the web build was not copied');
    log(`release: androidScheme ${release.server?.androidScheme}, cleartext ${release.server?.cleartext ?? 'off'}, manifest ${cleartextAllowed() ? 'allows' : 'refuses'} cleartext`);

    cap('copy', 'android', { WATTOVA_NATIVE_BUILD: 'development' });
    const development = readJson(androidConfigFile);
    check(failures, development.server?.androidScheme === 'http' && development.server?.cleartext === true && cleartextAllowed(), 'android: the development build cannot reach a simulator over http');
    log(`development: androidScheme ${development.server?.androidScheme}, cleartext ${development.server?.cleartext}, manifest ${cleartextAllowed() ? 'allows' : 'refuses'} cleartext`);

    if (failures.length > 0) {
      for (const f of failures) console.error(`[native] FAILED: ${f}`);
      process.exitCode = 1;
    } else {
      log(`ok: ${plugins.length} plugins registered in both projects, the configuration valid`);
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
}

try {
  main();
} catch (error) {
  console.error(`[native] ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
}
