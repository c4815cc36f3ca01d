/*
 * Renders one line of text as the exchange route's screen.
 */
import { Text } from 'react-native';

export default function Screen() {
  return <Text>exchange screen</Text>;
}
