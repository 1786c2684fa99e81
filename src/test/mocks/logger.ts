// Stands in for platform/logger in tests: silent, each call recorded.
// jest.mock('../platform/logger', () => jest.requireActual('../test/mocks/logger'));
export const log = { debug: jest.fn(), warn: jest.fn(), failure: jest.fn() };
