// Stands in for platform/signaturePad in tests: a press on the pad draws a stroke.
// jest.mock('../platform/signaturePad', () => jest.requireActual('../test/mocks/signaturePad'));
import { createFakeSignaturePad } from '../../platform/signaturePad/fake';

export const signaturePad = createFakeSignaturePad();
