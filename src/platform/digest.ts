import { CryptoDigestAlgorithm, digestStringAsync, randomUUID } from 'expo-crypto';

/** SHA-256 of the text's UTF-8 bytes, as lower-case hex. */
export function sha256Hex(text: string): Promise<string> {
  return digestStringAsync(CryptoDigestAlgorithm.SHA256, text);
}

/** A random version-4 UUID. */
export function randomId(): string {
  return randomUUID();
}
