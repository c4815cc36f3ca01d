/* react-native-webview has no jest build: a plain View that keeps the props, so tests can read and call them. */
import { View } from 'react-native';

export const webViewMock = { WebView: View, default: View };
