// Stands in for platform/secureStorage in tests, an in-memory credential store per test file:
// jest.mock('../platform/secureStorage', () => jest.requireActual('../test/mocks/secureStorage'));
import { createFakeStorage } from '../../platform/storage/fake';

export const secureStorage = createFakeStorage();
