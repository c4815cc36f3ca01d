/**
 * Removes the welcome address's own copy of its screen (written into that page at build time)
 * once the app draws a screen of its own.
 */
export function dismissStartShell(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('start-shell')?.remove();
  document.getElementById('start-shell-style')?.remove();
}

/** What the sign-in address's own copy of its screen was given before the app took it over. */
export interface SignInShellState {
  username: string;
  password: string;
  passwordShown: boolean;
  /** The test id of the part that had the focus (the app's counterpart carries the same), with a field's caret. */
  focus: { testId: string; caret: number | null } | null;
  /** "Sign In" was pressed (or Enter in a field). */
  submitted: boolean;
}

/**
 * What the sign-in page's drawn copy (scripts/start-shell.ts) holds now; the copy stays. Null
 * when the page has none (or the app's screen took it over already).
 */
export function readSignInShell(): SignInShellState | null {
  if (typeof document === 'undefined') return null;
  const form = document.getElementById('start-shell-form');
  if (!(form instanceof HTMLFormElement)) return null;
  const field = (name: 'username' | 'password') => form.elements.namedItem(name) as HTMLInputElement | null;
  const username = field('username');
  const password = field('password');
  const active = document.activeElement;
  const testId = active instanceof HTMLElement && document.getElementById('start-shell')?.contains(active) ? active.getAttribute('data-testid') : null;
  return {
    username: username?.value ?? '',
    password: password?.value ?? '',
    passwordShown: password?.type === 'text',
    focus: testId ? { testId, caret: active instanceof HTMLInputElement ? active.selectionStart : null } : null,
    submitted: form.getAttribute('data-submitted') === 'true',
  };
}

/**
 * Reads the drawn copy once more and removes it: called as the app's screen is put in its place,
 * in the same task, so nothing typed in between is lost.
 */
export function takeSignInShell(): SignInShellState | null {
  const state = readSignInShell();
  if (state) dismissStartShell();
  return state;
}

/** Gives the focus to the app's part that had it on the page's copy, a field's caret where it was. */
export function restoreShellFocus(state: SignInShellState): void {
  if (!state.focus || typeof document === 'undefined') return;
  const part = document.querySelector(`#root [data-testid="${CSS.escape(state.focus.testId)}"]`);
  if (!(part instanceof HTMLElement)) return;
  part.focus();
  if (part instanceof HTMLInputElement && state.focus.caret !== null) part.setSelectionRange(state.focus.caret, state.focus.caret);
}
