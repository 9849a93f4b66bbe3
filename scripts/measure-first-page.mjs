// Measures the first page against a blank app of the same stack (UI kit, navigation, fonts) with
// one empty screen, both built without backend settings.
//
//   npm run measure:first-page                     what the sign-in page downloads before it can
//     answer an input, as a host sends it (JavaScript and TTF fonts gzip-compressed, WOFF2 fonts as
//     they are), then when each can first answer an input at CPU × 4 (the sign-in button drawn,
//     against the blank screen's text), in alternating pairs of fresh loads
//   npm run measure:first-page -- --slow-network   when the drawn text has its fonts on a slow
//     mobile network (150 ms latency, 1.6 Mbit/s down, CPU × 4), in alternating pairs
//   npm run measure:first-page -- --android        the Android (Hermes) bundles of both
//
// The web modes need Debian's chromium (or CHROMIUM_PATH).
import { spawnSync } from 'node:child_process';
import {
  cpSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBrowser } from '../e2e/browser.mjs';
import { COMPRESSED, serveDirectory } from '../e2e/static_server.mjs';
import { exportWeb } from './large-catalogue.mjs';
import { installPageTiming, throttleCpu, throttleNetwork } from './lib/page_timing.mjs';
import { quantile, spread } from './lib/statistics.mjs';

// Enough pairs that the median ratio stays put from one run to the next.
const PAIRS = 15;
// A slow load takes several seconds, and varies less.
const SLOW_PAIRS = 9;
const CPU_SLOWDOWN = 4;
const SLOW_NETWORK = { latencyMs: 150, downloadBitsPerSecond: 1_600_000 };

const MODES = ['--slow-network', '--android'];
const mode = process.argv[2];
if (mode !== undefined && !MODES.includes(mode)) {
  console.error(`usage: node scripts/measure-first-page.mjs [${MODES.join(' | ')}]`);
  process.exit(2);
}

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-page-'));
const env = { ...process.env, CI: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];

function expoExport(projectDir, platform, outDir) {
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', platform, '--output-dir', outDir, '--clear'],
    { cwd: projectDir, env, stdio: ['ignore', 'ignore', 'inherit'] },
  );
  if (result.status !== 0) throw new Error(`expo export failed in ${projectDir}`);
}

const BLANK_APP = `import { Poppins_400Regular } from '@expo-google-fonts/poppins/400Regular';
import { Poppins_500Medium } from '@expo-google-fonts/poppins/500Medium';
import { Poppins_600SemiBold } from '@expo-google-fonts/poppins/600SemiBold';
import { Poppins_700Bold } from '@expo-google-fonts/poppins/700Bold';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { registerRootComponent } from 'expo';
import { useFonts } from 'expo-font';
import { Text } from 'react-native';
import { MD3LightTheme, PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

const Stack = createNativeStackNavigator();

function Empty() {
  return (
    <Text accessibilityLabel="Blank app" style={{ fontFamily: 'Poppins_400Regular' }}>
      Blank app
    </Text>
  );
}

function BlankApp() {
  const [loaded] = useFonts({ Poppins_400Regular, Poppins_500Medium, Poppins_600SemiBold, Poppins_700Bold });
  return (
    <SafeAreaProvider>
      <PaperProvider theme={MD3LightTheme}>
        {loaded && (
          <NavigationContainer>
            <Stack.Navigator>
              <Stack.Screen name="Blank" component={Empty} options={{ headerShown: false }} />
            </Stack.Navigator>
          </NavigationContainer>
        )}
      </PaperProvider>
    </SafeAreaProvider>
  );
}

registerRootComponent(BlankApp);
`;

function blankProject() {
  const dir = join(work, 'blank');
  cpSync(join(root, 'app.json'), join(dir, 'app.json'));
  // app.json names the icon as the favicon, which the export draws from it.
  cpSync(join(root, 'assets', 'icon.png'), join(dir, 'assets', 'icon.png'));
  writeFileSync(
    join(dir, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  writeFileSync(join(dir, 'package.json'), JSON.stringify({ name: 'blank', main: 'index.tsx' }));
  writeFileSync(join(dir, 'index.tsx'), BLANK_APP);
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
  return dir;
}

const kb = (n) => `${(n / 1024).toFixed(0)} KB`;

/** Fresh pages of a browser context of their own, timed with `installPageTiming`. */
async function freshPage(browser, { cpu, network } = {}) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await installPageTiming(context);
  if (cpu) await throttleCpu(context, page, cpu);
  if (network) await throttleNetwork(context, page, network);
  return { context, page };
}

/**
 * What the page at `url` downloads until it can answer an input after `ready` is drawn (what it
 * asked for by then), and until the network is idle.
 */
async function firstPage(browser, url, ready) {
  const { context, page } = await freshPage(browser);
  const bodies = [];
  page.on('response', (response) => {
    if (/\.(js|ttf|woff2|css)$/.test(new URL(response.url()).pathname)) {
      bodies.push(response.body().then((body) => [response.url(), body]));
    }
  });
  await page.goto(url);
  const answering = await page.evaluate(
    (selector) => globalThis.__timing.answering(selector),
    ready,
  );
  await page.waitForLoadState('networkidle');
  const askedBefore = new Set(
    await page.evaluate(
      (t) =>
        globalThis.performance
          .getEntriesByType('resource')
          .filter((entry) => entry.startTime <= t)
          .map((entry) => entry.name),
      answering,
    ),
  );
  const sums = { before: { js: 0, fonts: 0 }, all: { js: 0, fonts: 0 } };
  const files = [];
  for (const [address, body] of await Promise.all(bodies)) {
    const path = new URL(address).pathname;
    const kind = /\.(ttf|woff2)$/.test(path) ? 'fonts' : 'js';
    // As the server sends it: compressed where a host compresses it.
    const bytes = COMPRESSED.has(extname(path)) ? gzipSync(body).length : body.length;
    sums.all[kind] += bytes;
    const before = askedBefore.has(address);
    if (before) sums.before[kind] += bytes;
    files.push(`${path.split('/').pop()} ${kb(bytes)}${before ? '' : ' (later)'}`);
  }
  await context.close();
  return { ...sums, files };
}

/** Milliseconds from navigation until the page can answer an input after `ready` is drawn. */
async function firstInput(browser, url, ready) {
  const { context, page } = await freshPage(browser, { cpu: CPU_SLOWDOWN });
  await page.goto(url);
  const ms = await page.evaluate((selector) => globalThis.__timing.answering(selector), ready);
  await context.close();
  return { firstInput: ms };
}

/**
 * Milliseconds from navigation until the text drawn with `ready` is drawn in its own fonts, and
 * until the font files the page had asked for by then had arrived.
 */
async function fontsLoaded(browser, url, ready) {
  const { context, page } = await freshPage(browser, { cpu: CPU_SLOWDOWN, network: SLOW_NETWORK });
  page.setDefaultTimeout(120_000);
  await page.goto(url);
  const drawn = await page.evaluate((selector) => globalThis.__timing.fontsLoaded(selector), ready);
  const arrived = await page.evaluate(() =>
    Math.max(
      ...globalThis.performance
        .getEntriesByType('resource')
        .filter((entry) => /\.(ttf|woff2)$/.test(new URL(entry.name).pathname))
        .map((entry) => entry.responseEnd),
    ),
  );
  await context.close();
  return { drawn, arrived };
}

/**
 * `measure` of both pages in alternating pairs, after one uncounted load of each: for each of the
 * times it gives, the values of each side and the ratio of each pair.
 */
async function pairs(count, measure) {
  const times = {};
  // One load of each first, uncounted, so that both start from a warm server and browser.
  await measure('ours');
  await measure('theirs');
  for (let pair = 0; pair < count; pair++) {
    // Taking turns at going first keeps the order from favouring either.
    const order = pair % 2 ? ['ours', 'theirs'] : ['theirs', 'ours'];
    const ms = {};
    for (const side of order) ms[side] = await measure(side);
    for (const key of Object.keys(ms.ours)) {
      times[key] ??= { ours: [], theirs: [], ratios: [] };
      times[key].ours.push(ms.ours[key]);
      times[key].theirs.push(ms.theirs[key]);
      times[key].ratios.push(ms.ours[key] / ms.theirs[key]);
    }
  }
  return times;
}

function printPairs(times, goal) {
  console.log(`    sign-in page: ${spread(times.ours)}`);
  console.log(`    blank app:    ${spread(times.theirs)}`);
  console.log(
    `    ratio of each pair: ${spread(times.ratios, 2, '')}, ` +
      `highest ${quantile(times.ratios, 1).toFixed(2)} (goal: at most ${goal})`,
  );
}

/** The size of the one Hermes bundle of an Android export. */
function hermesBundle(outDir) {
  const dir = join(outDir, '_expo', 'static', 'js', 'android');
  const [file, ...others] = readdirSync(dir).filter((name) => name.endsWith('.hbc'));
  if (!file || others.length > 0) throw new Error(`expected one Hermes bundle in ${dir}`);
  return statSync(join(dir, file)).size;
}

async function measureAndroid() {
  expoExport(root, 'android', join(work, 'app-android'));
  expoExport(blankProject(), 'android', join(work, 'blank-android'));
  const ours = hermesBundle(join(work, 'app-android'));
  const theirs = hermesBundle(join(work, 'blank-android'));
  console.log('Android Hermes bundle, without backend settings:');
  console.log(`  the app:   ${kb(ours)}`);
  console.log(`  blank app: ${kb(theirs)}`);
  console.log(`  ratio: ${(ours / theirs).toFixed(2)} (goal: at most 1.15)`);
}

async function measureWeb() {
  await exportWeb(root, join(work, 'app-dist'));
  expoExport(blankProject(), 'web', join(work, 'blank-dist'));
  const browser = await startBrowser();
  const app = await serveDirectory(join(work, 'app-dist'));
  const blank = await serveDirectory(join(work, 'blank-dist'));
  const load = {
    ours: (how) => how(browser, app.url + '/', '[aria-label="Sign In"]'),
    theirs: (how) => how(browser, blank.url + '/', '[aria-label="Blank app"]'),
  };
  try {
    if (mode === '--slow-network') {
      const times = await pairs(SLOW_PAIRS, (side) => load[side](fontsLoaded));
      console.log(
        `fonts loaded, ${SLOW_NETWORK.latencyMs} ms latency, ` +
          `${SLOW_NETWORK.downloadBitsPerSecond / 1e6} Mbit/s down, CPU x${CPU_SLOWDOWN}, ` +
          `${SLOW_PAIRS} alternating pairs of fresh loads:`,
      );
      console.log('  the text drawn in its own fonts:');
      printPairs(times.drawn, '0.50');
      console.log('  the font files it asked for arrived:');
      printPairs(times.arrived, '0.50');
      return;
    }
    const ours = await load.ours(firstPage);
    const theirs = await load.theirs(firstPage);
    const times = await pairs(PAIRS, (side) => load[side](firstInput));
    const total = ({ js, fonts }) => js + fonts;
    for (const [label, page] of [
      ['sign-in page', ours],
      ['blank app   ', theirs],
    ]) {
      console.log(
        `${label}: before first input ${kb(total(page.before))} ` +
          `(JavaScript ${kb(page.before.js)}, fonts ${kb(page.before.fonts)}); ` +
          `until idle ${kb(total(page.all))} (fonts ${kb(page.all.fonts)})`,
      );
    }
    console.log(
      `bytes before first input, ratio: ${(total(ours.before) / total(theirs.before)).toFixed(2)} ` +
        '(goal: at most 0.50)',
    );
    console.log(`sign-in page files: ${ours.files.join(', ')}`);
    console.log(`first input at CPU x${CPU_SLOWDOWN}, ${PAIRS} alternating pairs of fresh loads:`);
    printPairs(times.firstInput, '1.05');
  } finally {
    await Promise.all([browser.close(), app.close(), blank.close()]);
  }
}

try {
  await (mode === '--android' ? measureAndroid() : measureWeb());
} finally {
  rmSync(work, { recursive: true, force: true });
}
