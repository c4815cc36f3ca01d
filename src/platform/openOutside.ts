import * as Linking from 'expo-linking';

/** Hands the address to the phone, which opens the app registered for it. */
export async function openOutside(address: string): Promise<void> {
  await Linking.openURL(address);
}
