/*
 * Draws the login form from a SessionState, which holds the two fields, the busy flag and the
 * message. Typing goes back through the session's setters, and submitting calls logIn without
 * arguments. The view keeps no copy of the fields, so what is shown is what the session holds.
 */
import type { FormEvent } from 'react';
import type { SessionState } from './session';
import { useStateObject } from './use_state_object';

interface LoginViewProps {
  session: SessionState;
  /** The page's name above the form. */
  title: string;
  /** Runs inside the click of "Masuk" (the console's sound needs a user gesture). */
  onGesture?: () => void;
}

/** "Nama Pengguna", "Kata Sandi", "Masuk". */
export function LoginView({ session, title, onGesture }: LoginViewProps) {
  useStateObject(session);
  const submit = (event: FormEvent) => {
    // Otherwise the browser would submit the form itself and reload the page, with both fields in
    // the address.
    event.preventDefault();
    // Runs before logIn and within the event itself, because a browser may no longer count it as a
    // user gesture once the login has been answered.
    onGesture?.();
    void session.logIn();
  };
  // A failure takes the place of a notice; with neither, the alert is not drawn.
  const message = session.failure ?? session.notice;
  return (
    <main className="login" data-view="login">
      <form className="login-card" onSubmit={submit} aria-busy={session.busy}>
        <h1>{title}</h1>
        <label>
          Nama Pengguna
          <input
            name="username"
            autoComplete="username"
            autoCapitalize="none"
            spellCheck={false}
            value={session.username}
            onChange={(e) => session.setUsername(e.target.value)}
            disabled={session.busy}
          />
        </label>
        <label>
          Kata Sandi
          <input
            name="password"
            type="password"
            autoComplete="current-password"
            value={session.password}
            onChange={(e) => session.setPassword(e.target.value)}
            disabled={session.busy}
          />
        </label>
        {message !== null && (
          <p className="login-message" role="alert">
            {message}
          </p>
        )}
        <button type="submit" disabled={session.busy}>
          Masuk
        </button>
      </form>
    </main>
  );
}
