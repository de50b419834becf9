/** The server refuses a sign-up exactly where the registration form does, with the same message. */
import { signupFields } from '../domain/signup';
import { SIGNUP_CASES, typedSignup } from '../jest/signupCases';
import { startTestServer, type TestServer } from './testing/helpers';

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer({ SIGNUPS_PER_ADDRESS: '100' });
});
afterAll(() => srv.close());

it.each(SIGNUP_CASES.map((row, index) => [...row, index] as const))(
  '%s',
  async (_case, change, verdict, index) => {
    // What the form sends: the typed fields as `signupFields` gives them, each case with an address of its own.
    const typed = { ...typedSignup, email: `inscription-${index}@example.fr`, ...change };
    const r = await srv.inject({ method: 'POST', url: '/api/v1/auth/signup', payload: signupFields(typed) });
    expect([r.statusCode, r.statusCode === 201 ? null : r.json().message]).toEqual([
      verdict === null ? 201 : 400,
      verdict,
    ]);
  },
);
