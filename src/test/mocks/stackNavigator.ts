// Stands in for state/stackNavigator in tests: navigations are only recorded.
// jest.mock('../state/stackNavigator', () => jest.requireActual('../test/mocks/stackNavigator'));
export const switchRoot = jest.fn();
export const stackNavigator = { navigate: jest.fn(), enter: jest.fn() };
