import type { User } from '../core/types';

// Stand-in until the sign-in card lands.
export function AuthScreen(_props: { onAuthenticated: (token: string, user: User) => void }) {
  return (
    <main className="auth-screen">
      <h1>Sign in to Mirlow</h1>
    </main>
  );
}
