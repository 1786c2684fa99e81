/*
 * Checks which push messaging services files the app config hands to Android and iOS for a given
 * environment. Every call goes through `files`, which runs the config against a temporary project
 * folder and an explicit set of settings, then returns the Android path and the iOS path in that
 * order.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import appConfig from '../../app.config';

describe('push messaging services files', () => {
  let projectRoot: string;
  beforeEach(() => {
    projectRoot = mkdtempSync(path.join(tmpdir(), 'app-config-'));
    writeFileSync(path.join(projectRoot, 'real.json'), '{}');
    writeFileSync(path.join(projectRoot, 'real.plist'), '<plist/>');
  });
  afterEach(() => rmSync(projectRoot, { recursive: true, force: true }));

  const files = (env: Record<string, string | undefined>) => {
    const config = appConfig({ projectRoot }, env);
    return [config.android?.googleServicesFile, config.ios?.googleServicesFile];
  };

  it('come from the settings, else from the local stand-in', () => {
    expect(files({})).toEqual([
      './dev/push-stand-in/google-services.json',
      './dev/push-stand-in/GoogleService-Info.plist',
    ]);
    // A setting that is empty or only spaces counts as not given, so both platforms fall back.
    expect(files({ GOOGLE_SERVICES_JSON: ' ', GOOGLE_SERVICE_INFO_PLIST: '' })).toEqual(files({}));
    expect(files({ GOOGLE_SERVICES_JSON: 'real.json', GOOGLE_SERVICE_INFO_PLIST: 'real.plist' })).toEqual([
      'real.json',
      'real.plist',
    ]);
  });

  it.each(['GOOGLE_SERVICES_JSON', 'GOOGLE_SERVICE_INFO_PLIST'])(
    '%s naming a missing file stops the build',
    (setting) => {
      // The other setting stays unset, so the error can only come from the one under test.
      expect(() => files({ [setting]: 'secrets/missing' })).toThrow(
        `${setting} names secrets/missing, which does not exist`,
      );
    },
  );
});
