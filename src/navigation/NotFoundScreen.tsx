import { router } from 'expo-router';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

function GoHome({ message, testID }: { message: string; testID: string }) {
  return (
    <View style={styles.root} testID={testID}>
      <Text variant="titleLarge">{message}</Text>
      <Button mode="contained" onPress={() => router.replace('/home')} testID="notfound.home">
        Go home
      </Button>
    </View>
  );
}

/** A location that matches no page. */
export function NotFoundScreen() {
  return <GoHome message="Page not found" testID="notfound.screen" />;
}

/** A page that needs a record handed over by the screen that opens it. */
export function MissingExtraScreen() {
  return <GoHome message="This page can only be opened from inside the app." testID="notfound.extra" />;
}

const styles = StyleSheet.create({
  root: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24 },
});
