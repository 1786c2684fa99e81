/*
 * Draws a "Loading..." page without content while `shows` accepts 'loading' for `authState`,
 * otherwise nothing.
 */
import { AuthPage } from './AuthPage';
import { shows, type HostedProps } from './types';

export function Loading({ authState }: HostedProps) {
  if (!shows('loading', authState)) return null;
  return (
    <AuthPage title="Loading..." testID="auth-loading" still>
      {null}
    </AuthPage>
  );
}
