/**
 * The sign-in flow's later screens and the step after a sign-in come in code of their own, loaded
 * when first needed. Tests of the flow load it up front (`beforeAll(loadSignInFlow, 60_000)`), so
 * that a cold start of that code stays out of each test's waits.
 */
export const loadSignInFlow = () =>
  Promise.all([import('../auth/moreScreens'), import('../auth/afterSignIn')]);
