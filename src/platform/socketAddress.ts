/**
 * The web socket address of a path on the backend: resolved against its base URL as a request
 * would be, with http becoming ws and https wss.
 */
export function socketAddress(apiUrl: string, path: string): string {
  const url = new URL(path, apiUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}
