// Stands in for platform/otherPages in tests:
// jest.mock('../platform/otherPages', () => jest.requireActual('../test/mocks/otherPages'));
import { createFakeOtherPages } from '../../platform/otherPages/fake';

export const otherPages = createFakeOtherPages();
