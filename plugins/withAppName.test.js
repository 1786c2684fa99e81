/**
 * Runs replaceMain on a short snippet of each native shell's source.
 */
const { replaceMain } = require('./withAppName');

describe('native shells launch the registered name', () => {
  // Expected names are literals: changing `name` in app.json fails both rows.
  it.each([
    ['Android MainActivity', 'override fun getMainComponentName(): String = "main"', '= "kestrelvisit"'],
    [
      'iOS AppDelegate',
      'factory.startReactNative(\n      withModuleName: "main",\n',
      'withModuleName: "kestrelvisit"',
    ],
  ])('%s', (_name, source, expected) => {
    expect(replaceMain(source)).toContain(expected);
    // Catches a "main" left beside the replaced one.
    expect(replaceMain(source)).not.toContain('"main"');
  });
});
