// The skeleton the app's bundles are held against (navigation, store + persistence, one screen),
// and the way both are exported: the same toolchain, the same settings.
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

/**
 * Two levels up from bench/benchmark, so moving this file to another depth changes what ROOT
 * means.
 */
export const ROOT = path.resolve(__dirname, '..', '..');

/**
 * File name to file text. The names must stay plain, without folders: skeletonSources joins each
 * to one directory and creates no subfolders. The entry file registers 'main' and runs it itself,
 * in the page element with the id 'root'.
 */
const SKELETON = {
  'package.json': JSON.stringify({ name: 'skeleton', version: '1.0.0', private: true, main: 'index.js' }),
  'app.json': JSON.stringify({
    expo: { name: 'Skeleton', slug: 'skeleton', web: { bundler: 'metro', output: 'single' } },
  }),
  'babel.config.js':
    "module.exports = (api) => { api.cache(true); return { presets: ['babel-preset-expo'] }; };",
  // The app's own node_modules, one folder up.
  'metro.config.js': [
    "const path = require('path');",
    "const { getDefaultConfig } = require('expo/metro-config');",
    'const config = getDefaultConfig(__dirname);',
    "config.watchFolders = [path.resolve(__dirname, '..')];",
    'module.exports = config;',
  ].join('\n'),
  'index.js': `import 'expo';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { AppRegistry, Text, TextInput, View } from 'react-native';
import { Provider, useSelector } from 'react-redux';
import { persistReducer, persistStore } from 'redux-persist';
import { PersistGate } from 'redux-persist/integration/react';

const slice = createSlice({ name: 'user', initialState: { name: 'world' }, reducers: {} });
const store = configureStore({ reducer: persistReducer({ key: 'root', storage: AsyncStorage }, slice.reducer) });
const persistor = persistStore(store);
const Stack = createNativeStackNavigator();

function Home() {
  const name = useSelector((s) => s.name);
  return <View><Text>Hello {name}</Text><TextInput accessibilityLabel="Name" /></View>;
}

function App() {
  return (
    <Provider store={store}>
      <PersistGate loading={null} persistor={persistor}>
        <NavigationContainer>
          <Stack.Navigator><Stack.Screen name="Home" component={Home} /></Stack.Navigator>
        </NavigationContainer>
      </PersistGate>
    </Provider>
  );
}
AppRegistry.registerComponent('main', () => App);
AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
`,
};

/**
 * Resolves only once the command has exited with code 0; the command's normal output is dropped,
 * so callers read its results from disk.
 */
export function run(
  command: string,
  args: string[],
  cwd: string,
  env: Record<string, string> = {},
): Promise<void> {
  return new Promise((resolve, reject) => {
    // Later entries win: the caller's env overrides the three fixed settings, and those override
    // the inherited environment. With stdin ignored, the command cannot sit waiting for an answer.
    const child = spawn(command, args, {
      cwd,
      stdio: ['ignore', 'ignore', 'pipe'],
      env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', CI: '1', ...env },
    });
    // Reading stderr as it comes also keeps the pipe from filling up, which would stall a
    // talkative child.
    let errors = '';
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    // A command that cannot be started reports here, and may never emit 'exit'.
    child.on('error', reject);
    // A child killed by a signal has the code null, so it counts as failed too. The message keeps
    // the last 3000 characters of stderr.
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${command} failed:\n${errors.slice(-3000)}`)),
    );
  });
}

/** Writes the skeleton's sources in a folder under the project (so that it finds node_modules). */
export function skeletonSources(): string {
  // A random suffix keeps two runs apart. The caller owns the folder and removes it, as webBuild
  // does in its finally block.
  const dir = fs.mkdtempSync(path.join(ROOT, '.bench-skeleton-'));
  for (const [file, text] of Object.entries(SKELETON)) fs.writeFileSync(path.join(dir, file), text);
  return dir;
}

export const tempDir = (name: string) => fs.mkdtempSync(path.join(os.tmpdir(), `kestrel-bench-${name}-`));
