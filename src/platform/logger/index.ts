// The one debug log. Never pass it a token, password, card number or health record:
// failures are logged by their name and message only.

type Level = 'debug' | 'warn' | 'error';

function describe(value: unknown): string {
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  if (typeof value === 'string') return value;
  if (value && typeof value === 'object' && 'message' in value)
    return String((value as { message: unknown }).message);
  return typeof value;
}

function write(level: Level, context: string, detail?: unknown) {
  if (typeof __DEV__ !== 'undefined' && !__DEV__ && level === 'debug') return;
  const line = detail === undefined ? context : `${context}: ${describe(detail)}`;

  (level === 'error' ? console.warn : console.log)(`[kestrel] ${line}`);
}

export const log = {
  debug: (context: string, detail?: unknown) => write('debug', context, detail),
  warn: (context: string, detail?: unknown) => write('warn', context, detail),
  failure: (context: string, error: unknown) => write('error', context, error),
};
