// Stands in for platform/share in tests, a share sheet that records what it was given:
// jest.mock('../platform/share', () => jest.requireActual('../test/mocks/share'));
import { createFakeShareSheet } from '../../platform/share/fake';

export const shareSheet = createFakeShareSheet();

export { NoDocument } from '../../platform/share/types';
