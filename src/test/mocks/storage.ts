// Stands in for platform/storage in tests, an in-memory device storage per test file:
// jest.mock('../platform/storage', () => jest.requireActual('../test/mocks/storage'));
import { createFakeStorage } from '../../platform/storage/fake';

export const deviceStorage = createFakeStorage();
