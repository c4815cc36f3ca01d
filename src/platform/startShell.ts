import type { SignInShellState } from './startShell.web';

export type { SignInShellState };

/** The web's welcome page holds a copy of its screen; a phone app has none. */
export function dismissStartShell(): void {}

/** The web's sign-in page is drawn before the app starts; a phone app has no such copy. */
export function readSignInShell(): SignInShellState | null {
  return null;
}

export function takeSignInShell(): SignInShellState | null {
  return null;
}

export function restoreShellFocus(_state: SignInShellState): void {}
