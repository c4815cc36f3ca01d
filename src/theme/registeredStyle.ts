import { StyleSheet, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

type AnyStyle = ViewStyle | TextStyle | ImageStyle;

const registered = new Map<string, AnyStyle>();

/**
 * A style made from a few varying values (a row's tone), registered once per `key`. On the web a
 * registered style becomes a shared class, where an inline one is compiled again and written into
 * every row of a long list as it scrolls into view.
 */
export function registeredStyle<T extends AnyStyle>(key: string, make: () => T): T {
  let style = registered.get(key);
  if (style === undefined) {
    style = StyleSheet.create({ s: make() }).s;
    registered.set(key, style);
  }
  return style as T;
}
