import * as SecureStore from 'expo-secure-store';

/** The sign-in token's key, the same name the preferences store uses. */
export const TOKEN_KEY = 'user_token';

// On a phone the token lives in the platform keystore, never in plain preferences.

export async function readStoredToken(): Promise<string | null> {
  return (await SecureStore.getItemAsync(TOKEN_KEY)) ?? null;
}

export async function writeStoredToken(token: string): Promise<void> {
  await SecureStore.setItemAsync(TOKEN_KEY, token);
}

export async function deleteStoredToken(): Promise<void> {
  await SecureStore.deleteItemAsync(TOKEN_KEY);
}
