import notifee from '@notifee/react-native';
import { act, render, screen } from '@testing-library/react-native';
import { Camera } from 'expo-camera';
import { createRef } from 'react';
import { PermissionsAndroid, Platform } from 'react-native';
import ReactNativeBlobUtil from 'react-native-blob-util';

import { log } from './logger';
import { notifications } from './notifications';
import { permissions } from './permissions';
import { PhonePdfView } from './pdfView/PhonePdfView';
import { PhoneSignaturePad } from './signaturePad/PhoneSignaturePad';
import type { SignaturePadHandle } from './signaturePad/types';

jest.mock('./logger', () => jest.requireActual('../test/mocks/logger'));

const files = (ReactNativeBlobUtil.fs as unknown as { files: Map<string, string> }).files;
/** The props the phone library was given (its Jest stand-in is a plain view). */
const libraryProps = (prop: string, kind: 'object' | 'function') =>
  screen.UNSAFE_root.findAll(
    (node: { props: Record<string, unknown> }) => typeof node.props[prop] === kind,
  )[0]?.props;

describe('the phone PDF view', () => {
  // The first two fail the base64 check on their colon and dots, the last because at least one
  // character is required.
  it.each([
    ['a file path', 'file:///data/user/0/health.kestrel.visit/files/tokens.pdf'],
    ['a web address', 'https://elsewhere.test/x.pdf'],
    ['the empty text', ''],
  ])('shows nothing for %s', (_case, source) => {
    render(<PhonePdfView source={source} accessibilityLabel="Script" testID="pdf" />);
    // The adapter has a `source` prop as well, but a string; asking for an object matches only the
    // one built for the library, which is not rendered here.
    expect(libraryProps('source', 'object')).toBeUndefined();
  });

  it('shows a PDF from its data address, uncached, in a file that goes with the view', async () => {
    const view = render(
      <PhonePdfView
        source={'data:application/pdf;base64,JVBERi0x'}
        accessibilityLabel="Script"
        testID="pdf"
      />,
    );
    const { uri, cache, cacheFileName } = libraryProps('source', 'object')!.source;
    expect([uri, cache]).toEqual(['data:application/pdf;base64,JVBERi0x', false]);
    // The view makes up the part from `view-` on, out of the time and a random number in base 36;
    // `documentFiles.fileName` supplies what stands before it.
    expect(cacheFileName).toMatch(/^kestrel-doc-view-[a-z0-9-]+\.pdf$/);

    files.set(`/cache/${cacheFileName}`, 'JVBERi0x');
    // Removal starts in the effect's cleanup and is asynchronous; the async `act` lets it finish
    // before the map is checked.
    await act(async () => view.unmount());
    expect(files.has(`/cache/${cacheFileName}`)).toBe(false);
  });
});

describe('the phone signature pad', () => {
  it('is portrait without its own buttons, and answers with base64 text without a prefix', () => {
    const onSignature = jest.fn();
    const onBegin = jest.fn();
    const pad = createRef<SignaturePadHandle>();
    render(
      <PhoneSignaturePad
        ref={pad}
        onBegin={onBegin}
        onSignature={onSignature}
        accessibilityLabel="Signature pad"
      />,
    );
    const props = libraryProps('onOK', 'function')!;
    expect(props.rotated).toBe(false);
    expect(props.descriptionText).toBe('');
    // The library's buttons sit in this footer of its web page, so hiding them takes a style rule.
    expect(props.webStyle).toMatch(/\.m-signature-pad--footer\s*\{\s*display:\s*none/);

    act(() => props.onBegin());
    act(() => props.onOK('data:image/png;base64,iVBORw0KGgo='));
    act(() => props.onEmpty());
    expect(onBegin).toHaveBeenCalledTimes(1);
    // The data address loses everything up to its comma, and an empty pad still answers, so there
    // are two calls in this order.
    expect(onSignature.mock.calls).toEqual([['iVBORw0KGgo='], ['']]);
    expect(() => pad.current?.readSignature()).not.toThrow();
  });
});

// Each preset (iOS, Android) runs these with its own platform: each checks its own path.
describe('the phone permissions and notifications', () => {
  const android = Platform.OS === 'android';

  // The camera is granted in both rows, so the second shows that a refused microphone alone gets
  // logged.
  it.each([
    ['granted', 'granted', false],
    ['granted', 'denied', true],
  ])(
    'Android asks for camera (%s) and microphone (%s) in one request; a refusal is logged: %p',
    async (camera, microphone, logged) => {
      const request = jest.spyOn(PermissionsAndroid, 'requestMultiple').mockResolvedValue({
        [PermissionsAndroid.PERMISSIONS.CAMERA]: camera,
        [PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]: microphone,
      } as Awaited<ReturnType<typeof PermissionsAndroid.requestMultiple>>);
      await permissions.requestCameraAndAudioPermission();
      // One call with one argument, the list of both permissions: two separate requests would fail
      // here.
      expect(request.mock.calls).toEqual([
        [[PermissionsAndroid.PERMISSIONS.CAMERA, PermissionsAndroid.PERMISSIONS.RECORD_AUDIO]],
      ]);
      expect(jest.mocked(log.debug).mock.calls.some(([text]) => text === 'Permission denied')).toBe(logged);
    },
  );

  it('iOS asks for the camera; a failing request is logged, never thrown', async () => {
    // Rejects the next call only, so later requests get the mock's usual answer.
    jest.mocked(Camera.requestCameraPermissionsAsync).mockRejectedValueOnce(new Error('no camera'));
    await expect(permissions.requestCameraAndAudioPermissionIos()).resolves.toBeUndefined();
    expect(Camera.requestCameraPermissionsAsync).toHaveBeenCalledTimes(1);
    expect(log.warn).toHaveBeenCalledWith('camera permission request', expect.any(Error));
  });

  it('a notification channel on Android, the action names as a category on iOS', async () => {
    await notifications.configure(
      {
        senderId: '1',
        permissions: { alert: true, badge: true, sound: true },
        requestPermissions: true,
        popInitialNotification: false,
        removeWhenTapped: true,
        largeIcon: 'ic_launcher',
        smallIcon: 'ic_stat_ic_notification',
      },
      { onRegister: jest.fn(), onNotification: jest.fn() },
    );
    await notifications.registerActions(['Accept']);
    // The outer list holds the calls and the inner one their arguments, so an empty list means
    // that iOS never created a channel.
    expect(jest.mocked(notifee.createChannel).mock.calls).toEqual(
      android ? [[expect.objectContaining({ id: 'kestrel-notifications', sound: 'default' })]] : [],
    );
    // Each action name serves as both id and title, and all of them go into a single category.
    expect(jest.mocked(notifee.setNotificationCategories).mock.calls).toEqual(
      android ? [] : [[[{ id: 'kestrel-actions', actions: [{ id: 'Accept', title: 'Accept' }] }]]],
    );
  });
});
