import { errorText } from './errorText';

describe('errorText', () => {
  it.each([
    ['UserNotFoundException: User does not exist.', 'User does not exist'],
    ['the USER was NOT found, it does not EXIST', 'User does not exist'],
    // "not" before "user" does not count: the words must come in order.
    ['not a user that exists', 'not a user that exists'],
    ['UsernameExistsException: User already exists', 'User already exists'],
    ['NotAuthorizedException: Incorrect username or password.', 'Incorrect username or password'],
    // First row wins: this also reads "incorrect ... username ... password".
    ['user incorrect: not found, username and password do not exist', 'User does not exist'],
    ["1 validation error detected: Value at 'password' failed", 'Invalid password format'],
    [
      'Invalid phone number format.',
      'Invalid phone number format. Please use a phone number format of +12345678900',
    ],
    ['InvalidPasswordException: Invalid password', 'InvalidPasswordException: Invalid password'],
    ['Network error', 'Network error'],
  ])('%j is shown as %j', (failure, shown) => {
    expect(errorText(failure)).toBe(shown);
  });

  it('reads the message of an error, else the JSON text of the failure', () => {
    expect(errorText(new Error('User does not exist.'))).toBe('User does not exist');
    expect(errorText({ code: 'LimitExceededException' })).toBe('{"code":"LimitExceededException"}');
    expect(errorText(Object.assign(new Error(''), { code: 'LimitExceededException' }))).toBe(
      '{"code":"LimitExceededException"}',
    );
    expect(errorText({ code: 'X', message: 'Incorrect username or password.' })).toBe(
      'Incorrect username or password',
    );
  });
});
