// Measures what the sign-in page downloads (JavaScript gzip-compressed, fonts as served) against
// a blank app of the same stack (UI kit, navigation, fonts) with one empty screen, both exported
// for the web and loaded in Chromium; then when each can first answer an input at CPU × 4 (the
// sign-in button drawn, against the blank screen's text), in alternating pairs of fresh loads.
// Run with `npm run measure:first-page`; it needs Debian's chromium (or CHROMIUM_PATH).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBrowser } from '../e2e/browser.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';
import { installPageTiming, throttleCpu } from './lib/page_timing.mjs';
import { quantile, spread } from './lib/statistics.mjs';

// Enough pairs that the median ratio stays put from one run to the next.
const PAIRS = 15;
const CPU_SLOWDOWN = 4;

const root = resolve(import.meta.dirname, '..');
const work = mkdtempSync(join(tmpdir(), 'first-page-'));
const env = { ...process.env, CI: '1' };
for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_FIREBASE_')) delete env[name];

function exportWeb(projectDir, outDir) {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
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

/** What the page at `url` downloads until `ready` is visible. */
async function firstPage(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  const bodies = [];
  page.on('response', (response) => {
    if (/\.(js|ttf)$/.test(new URL(response.url()).pathname)) {
      bodies.push(response.body().then((body) => [response, body]));
    }
  });
  await page.goto(url);
  await page.getByText(ready).first().waitFor();
  await page.waitForLoadState('networkidle');
  let js = 0;
  let fonts = 0;
  const files = [];
  for (const [response, body] of await Promise.all(bodies)) {
    const path = new URL(response.url()).pathname;
    if (path.endsWith('.js')) js += gzipSync(body).length;
    else fonts += body.length;
    files.push(path.split('/').pop());
  }
  await context.close();
  return { js, fonts, files };
}

/** Milliseconds from navigation until the page can answer an input after `ready` is drawn. */
async function firstInput(browser, url, ready) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await installPageTiming(context);
  await throttleCpu(context, page, CPU_SLOWDOWN);
  await page.goto(url);
  const ms = await page.evaluate((selector) => globalThis.__timing.answering(selector), ready);
  await context.close();
  return ms;
}

try {
  exportWeb(root, join(work, 'app-dist'));
  exportWeb(blankProject(), join(work, 'blank-dist'));
  const browser = await startBrowser();
  const app = await serveDirectory(join(work, 'app-dist'));
  const blank = await serveDirectory(join(work, 'blank-dist'));
  const ours = await firstPage(browser, app.url + '/', 'Sign In');
  const theirs = await firstPage(browser, blank.url + '/', 'Blank app');
  const times = { ours: [], theirs: [], ratios: [] };
  // One load of each first, uncounted, so that both start from a warm server and browser.
  await firstInput(browser, app.url + '/', '[aria-label="Sign In"]');
  await firstInput(browser, blank.url + '/', '[aria-label="Blank app"]');
  for (let pair = 0; pair < PAIRS; pair++) {
    // Taking turns at going first keeps the order from favouring either.
    const order = pair % 2 ? ['ours', 'theirs'] : ['theirs', 'ours'];
    const ms = {};
    for (const side of order) {
      ms[side] =
        side === 'ours'
          ? await firstInput(browser, app.url + '/', '[aria-label="Sign In"]')
          : await firstInput(browser, blank.url + '/', '[aria-label="Blank app"]');
      times[side].push(ms[side]);
    }
    times.ratios.push(ms.ours / ms.theirs);
  }
  await Promise.all([browser.close(), app.close(), blank.close()]);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`sign-in page: JavaScript ${kb(ours.js)} gzip, fonts ${kb(ours.fonts)}`);
  console.log(`blank app:    JavaScript ${kb(theirs.js)} gzip, fonts ${kb(theirs.fonts)}`);
  console.log(`JavaScript ratio: ${(ours.js / theirs.js).toFixed(2)}`);
  console.log(`sign-in page files: ${ours.files.join(', ')}`);
  console.log(`first input at CPU x${CPU_SLOWDOWN}, ${PAIRS} alternating pairs of fresh loads:`);
  console.log(`  sign-in page: ${spread(times.ours)}`);
  console.log(`  blank app:    ${spread(times.theirs)}`);
  console.log(
    `  ratio of each pair: ${spread(times.ratios, 2, '')}, ` +
      `highest ${quantile(times.ratios, 1).toFixed(2)} (goal: at most 1.10)`,
  );
} finally {
  rmSync(work, { recursive: true, force: true });
}
