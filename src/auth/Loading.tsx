import { AuthPage } from './AuthPage';

export function Loading() {
  return (
    <AuthPage title="Loading..." testID="auth-loading">
      {null}
    </AuthPage>
  );
}
