// Run after the test framework is set up (jest.config.js, setupFilesAfterEnv): a test that makes
// React, a library or the app write an error or a warning to the console fails with the text, so
// act(...) warnings and the like are fixed instead of scrolling past. A test that expects one says
// so with its own jest.spyOn(console, ...).
import { format } from 'node:util';

const written: string[] = [];

beforeEach(() => {
  written.length = 0;
  for (const level of ['error', 'warn'] as const) {
    jest.spyOn(console, level).mockImplementation((...args: unknown[]) => {
      written.push(`console.${level}: ${format(...args)}`);
    });
  }
});

afterEach(() => {
  if (written.length) {
    const texts = written.splice(0).map((text) => text.split('\n').slice(0, 8).join('\n'));
    throw new Error(`The test wrote to the console:\n${texts.join('\n---\n')}`);
  }
});
