// Run after the test framework is set up (jest.config.js, setupFilesAfterEnv). On a machine that
// transforms the code cold (a fresh clone, an empty cache) a file's first screen can take seconds
// to draw: the waits for what a screen shows, and each test and hook, are given room for that.
// A test that passes is no slower for it; only a failure takes longer to report.
import { configure } from '@testing-library/react-native';

configure({ asyncUtilTimeout: 5_000 });
jest.setTimeout(30_000);
