// Stands in for platform/permissions in tests, recording the requests made:
// jest.mock('../platform/permissions', () => jest.requireActual('../test/mocks/permissions'));
import { createFakePermissions } from '../../platform/permissions/fake';

export const permissions = createFakePermissions();
