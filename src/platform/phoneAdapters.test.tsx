import { act, render, screen } from '@testing-library/react-native';
import { createRef } from 'react';
import ReactNativeBlobUtil from 'react-native-blob-util';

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
  it.each([
    ['a file path', 'file:///data/user/0/health.kestrel.visit/files/tokens.pdf'],
    ['a web address', 'https://elsewhere.test/x.pdf'],
    ['the empty text', ''],
  ])('shows nothing for %s', (_case, source) => {
    render(<PhonePdfView source={source} accessibilityLabel="Script" testID="pdf" />);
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
    expect(cacheFileName).toMatch(/^kestrel-doc-view-[a-z0-9-]+\.pdf$/);

    files.set(`/cache/${cacheFileName}`, 'JVBERi0x');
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
    expect(props.webStyle).toMatch(/\.m-signature-pad--footer\s*\{\s*display:\s*none/);

    act(() => props.onBegin());
    act(() => props.onOK('data:image/png;base64,iVBORw0KGgo='));
    act(() => props.onEmpty());
    expect(onBegin).toHaveBeenCalledTimes(1);
    expect(onSignature.mock.calls).toEqual([['iVBORw0KGgo='], ['']]);
    expect(() => pad.current?.readSignature()).not.toThrow();
  });
});
