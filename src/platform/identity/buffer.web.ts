// The identity library asks for Node's `Buffer` to move bytes between text, hex and base64. Its
// browser stand-in (the `buffer` package) is as large as the rest of the library's own code; in
// the browser the library is handed this one instead (metro.config.js), which does what the
// library asks of it, the way Node does it, with what every browser has. The phone keeps the
// package: its engine's text decoding differs from version to version.

type Encoding = 'utf8' | 'utf-8' | 'hex' | 'base64';

function fromHex(text: string): Uint8Array {
  const bytes: number[] = [];
  // As Node does: up to the first pair that is not hex, an odd last digit dropped.
  for (let i = 0; i + 1 < text.length; i += 2) {
    const pair = text.slice(i, i + 2);
    if (!/^[0-9a-fA-F]{2}$/.test(pair)) break;
    bytes.push(parseInt(pair, 16));
  }
  return Uint8Array.from(bytes);
}

function fromBase64(text: string): Uint8Array {
  // Either alphabet (a token's parts are base64url), with or without padding; anything else skipped.
  let clean = text
    .replace(/-/g, '+')
    .replace(/_/g, '/')
    .replace(/[^A-Za-z0-9+/]/g, '');
  if (clean.length % 4 === 1) clean = clean.slice(0, -1);
  const binary = atob(clean + '='.repeat((4 - (clean.length % 4)) % 4));
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

/** Bytes that tell themselves as text, hex or base64, as a Node `Buffer` does. */
class Bytes extends Uint8Array {
  override toString(encoding: Encoding = 'utf8'): string {
    switch (encoding) {
      case 'hex':
        return Array.from(this, (b) => b.toString(16).padStart(2, '0')).join('');
      case 'base64':
        return toBase64(this);
      case 'utf8':
      case 'utf-8':
        return new TextDecoder().decode(this);
      default:
        throw new TypeError(`Unknown encoding: ${String(encoding)}`);
    }
  }
}

function from(value: string | ArrayLike<number> | ArrayBuffer, encoding: Encoding = 'utf8'): Bytes {
  if (typeof value !== 'string')
    return new Bytes(value instanceof ArrayBuffer ? new Uint8Array(value) : Uint8Array.from(value));
  switch (encoding) {
    case 'hex':
      return new Bytes(fromHex(value));
    case 'base64':
      return new Bytes(fromBase64(value));
    case 'utf8':
    case 'utf-8':
      return new Bytes(new TextEncoder().encode(value));
    default:
      throw new TypeError(`Unknown encoding: ${String(encoding)}`);
  }
}

function concat(list: readonly Uint8Array[]): Bytes {
  const joined = new Bytes(list.reduce((n, b) => n + b.length, 0));
  let at = 0;
  for (const b of list) {
    joined.set(b, at);
    at += b.length;
  }
  return joined;
}

const isBuffer = (value: unknown): value is Bytes => value instanceof Bytes;

// Node's `Buffer.from` takes an encoding where the typed array's takes a mapping function, so the
// two cannot be one class's: the static side is put on beside it, and only it is told of.
export const Buffer: { from: typeof from; concat: typeof concat; isBuffer: typeof isBuffer } = Object.assign(
  Bytes,
  { from, concat, isBuffer },
);
