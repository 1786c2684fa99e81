// Stands in for platform/pushToken in tests, a push service whose answer the test sets:
// jest.mock('../platform/pushToken', () => jest.requireActual('../test/mocks/pushToken'));
import { createFakePushTokens } from '../../platform/pushToken/fake';

export const pushTokens = createFakePushTokens();
