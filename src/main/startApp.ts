import 'expo-router/entry';

/** On a phone the bundle's modules run in one go, as the router's entry has them. */
export function startApp(): void {}
