import AsyncStorage from '@react-native-async-storage/async-storage';

/** The sign-in token's key, the same name the preferences store uses. */
export const TOKEN_KEY = 'user_token';

// A browser has no keystore; the token stays in the page's own storage.

export async function readStoredToken(): Promise<string | null> {
  return AsyncStorage.getItem(TOKEN_KEY);
}

export async function writeStoredToken(token: string): Promise<void> {
  await AsyncStorage.setItem(TOKEN_KEY, token);
}

export async function deleteStoredToken(): Promise<void> {
  await AsyncStorage.removeItem(TOKEN_KEY);
}
