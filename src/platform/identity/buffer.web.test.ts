/*
 * Runs the same input through the browser's Buffer and Node's and compares the bytes and texts
 * that come out. The second suite goes a level up: it loads the identity library twice, once with
 * its `buffer` module replaced and once without, and compares what the two copies compute. The
 * sign-in values are fixed there, as random ones would differ between the two runs.
 */
import { Buffer as NodeBuffer } from 'buffer';

import { Buffer } from './buffer.web';

// Every answer is checked against Node's own Buffer, which the identity library was written for.
describe("the browser's Buffer for the identity library", () => {
  // The mixed text has characters of one to four bytes in UTF-8, so a mix-up of character and byte
  // counts shows.
  const texts = ['', 'Caldera Derived Key', 'Zoë Ngữ — 医生 🩺', '\u0001', 'a'.repeat(1000)];
  // Reading stops at the first bad pair and drops an odd last digit: '12zz34' gives only 0x12,
  // 'zz12' gives nothing, '0ff' gives 0x0f.
  const hexes = ['', '00ff10ab', 'ABCDEF', '0ff', 'zz12', '12zz34', '0a1'];
  // '-_8-' and '+/8+' are the same bytes in the two alphabets. A lone 'A' holds 6 bits, too few
  // for a byte, and gives nothing.
  const base64s = [
    '',
    'SGVsbG8gV29ybGQ=',
    'SGVsbG8gV29ybGQ',
    'SGVsbA==',
    'SGVsbA',
    '-_8-',
    '+/8+',
    'eyJzdWIiOiJ6b8OrIn0',
    'SGVs\nbG8g V29y',
    'SGVsbG8h*',
    'A',
  ];
  // 0xff cannot occur in UTF-8 and 0xe2 0x82 is a three-byte character cut short, so both need
  // replacement characters. The 70000 bytes exceed the 0x8000 that `toBase64` converts at a time:
  // it takes three rounds (32768, 65536, 70000).
  const bytes = [
    [],
    [0],
    [255, 0, 127, 128],
    [0xff, 0x61],
    [0xe2, 0x82],
    Array.from({ length: 70000 }, (_, i) => (i * 7) % 256),
  ];

  it.each(texts)('reads and tells text as Node does: %j', (text) => {
    const ours = Buffer.from(text, 'utf8');
    const node = NodeBuffer.from(text, 'utf8');
    expect([...ours]).toEqual([...node]);
    expect(ours.toString()).toBe(node.toString());
    expect(ours.toString('hex')).toBe(node.toString('hex'));
    expect(ours.toString('base64')).toBe(node.toString('base64'));
    expect([...Buffer.from(text)]).toEqual([...node]);
  });

  it.each(hexes)('reads hex as Node does: %j', (hex) => {
    expect([...Buffer.from(hex, 'hex')]).toEqual([...NodeBuffer.from(hex, 'hex')]);
  });

  it.each(base64s)('reads base64 of either alphabet as Node does: %j', (text) => {
    expect([...Buffer.from(text, 'base64')]).toEqual([...NodeBuffer.from(text, 'base64')]);
  });

  it('tells any bytes as Node does, whole or broken text, long ones included', () => {
    for (const list of bytes) {
      const ours = Buffer.from(Uint8Array.from(list));
      const node = NodeBuffer.from(list);
      for (const encoding of ['hex', 'base64', 'utf8'] as const)
        expect(ours.toString(encoding)).toBe(node.toString(encoding));
      expect([...Buffer.from(list)]).toEqual(list);
      // With the typed array and the plain list above, this covers each input that is not a
      // string; an ArrayBuffer has a branch of its own in `from`.
      expect([...Buffer.from(Uint8Array.from(list).buffer)]).toEqual(list);
    }
  });

  it('joins bytes as Node does, a copy that the parts do not change later', () => {
    const parts = [
      Buffer.from('ab'),
      Uint8Array.from([1, 2]),
      Buffer.from('', 'hex'),
      Buffer.from('ff', 'hex'),
    ];
    const joined = Buffer.concat(parts);
    expect(joined.toString('hex')).toBe(NodeBuffer.concat(parts).toString('hex'));
    // Changes a part after the join: `joined` must still hold 1 there, not 9.
    parts[1]![0] = 9;
    expect([...joined]).toEqual([0x61, 0x62, 1, 2, 0xff]);
    expect(Buffer.isBuffer(joined)).toBe(true);
    expect(Buffer.isBuffer(Uint8Array.from([1]))).toBe(false);
    // A part taken of it is still one.
    expect(joined.slice(0, 2).toString()).toBe('ab');
  });

  it('refuses an encoding it does not know', () => {
    // The cast gets 'latin1' past the type, to reach the branch that throws at run time.
    expect(() => Buffer.from('ab', 'latin1' as 'utf8')).toThrow('Unknown encoding: latin1');
  });
});

describe('the identity library with the browser Buffer', () => {
  type Library = typeof import('amazon-cognito-identity-js');
  // The phone preset has no native random source: the library says so, and uses another (the
  // values that count are fixed below).
  beforeEach(() => jest.spyOn(console, 'warn').mockImplementation(() => undefined));
  const load = (buffer?: unknown): Library => {
    let library: Library | undefined;
    // A fresh module registry makes the library run its import of `buffer` again; a cached copy
    // would keep the Buffer of the earlier load. The callback runs synchronously, so `library` is
    // set by the return.
    jest.isolateModules(() => {
      // A mock stays registered past the isolated modules: each load says which it has.
      if (buffer) jest.doMock('buffer', () => buffer);
      else jest.dontMock('buffer');
      library = jest.requireActual<Library>('amazon-cognito-identity-js');
    });
    return library!;
  };

  // The password sign-in's key, from fixed values in place of the random ones.
  const passwordKey = (library: Library) =>
    new Promise<{ largeA: string; key: string; secretHash: string }>((resolve, reject) => {
      // Its type declarations leave the helper out.
      const { AuthenticationHelper } = library as unknown as {
        AuthenticationHelper: new (pool: string) => unknown;
      };
      const helper = new AuthenticationHelper('eu-west-1_Kestrel') as {
        N: { constructor: new (hex: string, radix: number) => unknown };
        smallAValue: unknown;
        largeAValue?: { toString(radix: number): string };
        getLargeAValue(cb: () => void): void;
        getPasswordAuthenticationKey(
          user: string,
          password: string,
          serverB: unknown,
          salt: unknown,
          cb: (err: unknown, key: Uint8Array) => void,
        ): void;
        hash(data: unknown): string;
      };
      // The library's big-number class is reached through a value the helper already holds, so
      // that it comes from the same load as the helper.
      const Big = helper.N.constructor;
      helper.smallAValue = new Big('3c1f2e3d4c5b6a79887766554433221100ffeeddccbbaa99', 16);
      // Cleared so that `getLargeAValue` derives it from the fixed `smallAValue` set above.
      helper.largeAValue = undefined;
      helper.getLargeAValue(() => {});
      const serverB = new Big('9a8b7c6d5e4f30211200ffeeddccbbaa998877665544332211', 16);
      const salt = new Big('8f0e1d2c3b4a5968', 16);
      helper.getPasswordAuthenticationKey('zoë.patient', 'pässwörd 1!', serverB, salt, (err, key) => {
        if (err) reject(err);
        else
          resolve({
            largeA: helper.largeAValue!.toString(16),
            key: NodeBuffer.from(key).toString('hex'),
            secretHash: helper.hash(NodeBuffer.from('secret block', 'utf8')),
          });
      });
    });

  it("computes the password sign-in's key as with Node's Buffer", async () => {
    const ours = await passwordKey(load(jest.requireActual('./buffer.web')));
    const node = await passwordKey(load());
    // 32 hex digits are 16 bytes. Without this check, two equally empty keys would pass the
    // comparison below.
    expect(ours.key).toHaveLength(32);
    expect(ours).toEqual(node);
  });

  it("reads a token's claims (base64url, unpadded, beyond ASCII) as with Node's Buffer", () => {
    const claims = { sub: 'ä1-ß', name: 'Zoë 医生', 'custom:role': '2', n: '>>>???' };
    const payload = NodeBuffer.from(JSON.stringify(claims)).toString('base64url');
    const token = `eyJhbGciOiJub25lIn0.${payload}.c2ln`;
    // Both copies are held to the original claims, so an error they share would show as well.
    for (const library of [load(jest.requireActual('./buffer.web')), load()])
      expect(new library.CognitoIdToken({ IdToken: token }).decodePayload()).toEqual(claims);
  });
});
