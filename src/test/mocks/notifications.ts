// Stands in for platform/notifications in tests, a notification service the test drives:
// jest.mock('../platform/notifications', () => jest.requireActual('../test/mocks/notifications'));
import { createFakeNotifications } from '../../platform/notifications/fake';

export const notifications = createFakeNotifications();
export const registerBackgroundWork = jest.fn();
