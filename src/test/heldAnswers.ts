import { act } from '@testing-library/react-native';

/**
 * Makes a mocked operation answer only when the test says so: `held(answer)` settles the latest
 * call. The operation is a thunk, as screens dispatch it.
 */
export function holdAnswers<A>(operation: jest.Mock) {
  let settle: (answer: A) => void = () => undefined;
  operation.mockImplementation(() => () => new Promise<A>((resolve) => (settle = resolve)));
  return (answer: A) => act(async () => settle(answer));
}

/** A mocked operation that answers at once. */
export function answerWith<A>(operation: jest.Mock, answer: A) {
  operation.mockImplementation(() => async () => answer);
}
