// Measures what the sign-in page downloads (JavaScript gzip-compressed, fonts as served) against
// a blank app of the same stack (UI kit, navigation, fonts) with one empty screen, both exported
// for the web and loaded in Chromium.
// Run with `npm run measure:first-page`; it needs Debian's chromium (or CHROMIUM_PATH).
import { spawnSync } from 'node:child_process';
import { cpSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { startBrowser } from '../e2e/browser.mjs';
import { serveDirectory } from '../e2e/static_server.mjs';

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
  return <Text style={{ fontFamily: 'Poppins_400Regular' }}>Blank app</Text>;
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

try {
  exportWeb(root, join(work, 'app-dist'));
  exportWeb(blankProject(), join(work, 'blank-dist'));
  const browser = await startBrowser();
  const app = await serveDirectory(join(work, 'app-dist'));
  const blank = await serveDirectory(join(work, 'blank-dist'));
  const ours = await firstPage(browser, app.url + '/', 'Sign In');
  const theirs = await firstPage(browser, blank.url + '/', 'Blank app');
  await Promise.all([browser.close(), app.close(), blank.close()]);
  const kb = (n) => `${(n / 1024).toFixed(0)} KB`;
  console.log(`sign-in page: JavaScript ${kb(ours.js)} gzip, fonts ${kb(ours.fonts)}`);
  console.log(`blank app:    JavaScript ${kb(theirs.js)} gzip, fonts ${kb(theirs.fonts)}`);
  console.log(`JavaScript ratio: ${(ours.js / theirs.js).toFixed(2)}`);
  console.log(`sign-in page files: ${ours.files.join(', ')}`);
} finally {
  rmSync(work, { recursive: true, force: true });
}
