import { act } from '@testing-library/react-native';

/**
 * Makes a mocked operation answer only when the test says so: `settle(answer)` answers the latest
 * call, `settle(answer, n)` the n-th (from 0). The operation is a thunk, as screens dispatch it.
 */
export function holdAnswers<A>(operation: jest.Mock) {
  const pending: ((answer: A) => void)[] = [];
  operation.mockImplementation(() => () => new Promise<A>((resolve) => pending.push(resolve)));
  return (answer: A, call = pending.length - 1) => act(async () => pending[call]?.(answer));
}

/** A mocked operation that answers at once. */
export function answerWith<A>(operation: jest.Mock, answer: A) {
  operation.mockImplementation(() => async () => answer);
}
