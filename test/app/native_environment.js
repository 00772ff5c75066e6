// The Android project's environment, the one jest-expo picks, which like jsdom's window ends the
// timers a test file left running when the file ends. Firebase Auth leaves its 30 s network
// deadline running when a request fails outright (a stopped backend, a dropped connection), and
// such a timer kept the worker alive past its last file, to be killed as a leak.
const { testEnvironment } = require('jest-expo/android/jest-preset');

const PresetEnvironment = require(testEnvironment);

module.exports = class EndingTimersEnvironment extends PresetEnvironment {
  constructor(config, context) {
    super(config, context);
    const running = new Set();
    this.running = running;
    const { setTimeout: start, clearTimeout: clear } = this.global;
    this.global.setTimeout = (callback, ...rest) => {
      const timer = start(
        (...args) => {
          running.delete(timer);
          callback(...args);
        },
        ...rest,
      );
      running.add(timer);
      return timer;
    };
    this.global.clearTimeout = (timer) => {
      running.delete(timer);
      clear(timer);
    };
  }

  async teardown() {
    for (const timer of this.running) clearTimeout(timer);
    await super.teardown();
  }
};
