// Stands in for platform/video in tests, a video service whose engines the test drives:
// jest.mock('../platform/video', () => jest.requireActual('../test/mocks/video'));
import { createFakeVideo } from '../../platform/video/fake';

export const video = createFakeVideo();
