/** The token secret of the test servers; tests mint tokens with it. Never used outside tests. */
export const E2E_SECRET = 'e2e-only-secret-0123456789abcdef0123456789abcdef';
