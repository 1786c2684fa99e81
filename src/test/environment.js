// The test environment of every suite: the phone presets' own, and a warning of the process (a
// listener leak, a deprecation) fails the test during which it came, as a console warning does
// (consoleGuard.ts). Such warnings never reach the console the tests see, so the guard there
// cannot hear them; the environment lives outside the tests' sandbox and can.
// Both phone presets name the same environment.
const { testEnvironment } = require('jest-expo/ios/jest-preset');

const PresetEnvironment = require(testEnvironment);

class WarningsFail extends PresetEnvironment {
  heard = [];
  onWarning = (warning) => this.heard.push(`${warning.name}: ${warning.message}`);

  async setup() {
    await super.setup();
    process.on('warning', this.onWarning);
  }

  async handleTestEvent(event, state) {
    // The process tells of a warning on its next turn, which a run of promises holds back.
    if (event.name === 'test_done') await new Promise((done) => setImmediate(done));
    if (event.name === 'test_done' && this.heard.length) {
      event.test.errors.push(
        new Error(`The test made the process warn:\n${this.heard.splice(0).join('\n')}`),
      );
    }
    if (super.handleTestEvent) await super.handleTestEvent(event, state);
  }

  async teardown() {
    await new Promise((done) => setImmediate(done));
    process.off('warning', this.onWarning);
    // A warning heard after the last test (a timer left running) fails the file.
    const late = this.heard.splice(0);
    await super.teardown();
    if (late.length) throw new Error(`The suite made the process warn:\n${late.join('\n')}`);
  }
}

module.exports = WarningsFail;
