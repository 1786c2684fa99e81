// Run after the test framework is set up (jest.config.js, setupFilesAfterEnv): a test that makes
// React, a library or the app write an error or a warning to the console fails with the text, so
// act(...) warnings and the like are fixed instead of scrolling past. A test that expects one says
// so with its own jest.spyOn(console, ...).
import { format } from 'node:util';

const written: string[] = [];

// Redux Toolkit's development checks report their own duration against a wall-clock threshold: on
// a loaded machine that says nothing about the code under test, so it never fails a test.
const SLOW_CHECK = /^\w+Middleware took \d+ms, which is more than the warning threshold of \d+ms/;

beforeEach(() => {
  written.length = 0;
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      const text = format(...args);
      if (level === 'warn' && SLOW_CHECK.test(text)) return;
      written.push(`console.${level}: ${text}`);
    });
  }
});

afterEach(() => {
  if (written.length) {
    const texts = written.splice(0).map((text) => text.split('\n').slice(0, 8).join('\n'));
    throw new Error(`The test wrote to the console:\n${texts.join('\n---\n')}`);
  }
});
