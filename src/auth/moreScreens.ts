// The screens of the sign-in flow past the sign-in itself, in a bundle of their own on the web: the
// sign-in screen shows without waiting for them (the sign-up's calling codes, its chooser, ...).
export { ConfirmSignIn } from './ConfirmSignIn';
export { ConfirmSignUp } from './ConfirmSignUp';
export { ForgotPassword } from './ForgotPassword';
export { RequireNewPassword } from './RequireNewPassword';
export { SignUp } from './SignUp';
export { VerifyContact } from './VerifyContact';
