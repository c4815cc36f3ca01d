import type { ReactNode } from 'react';
import { Image, KeyboardAvoidingView, ScrollView, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

const logoImage = require('../../../assets/media/qmb_primary_logo.png');

interface Props {
  /** testID prefix of the screen: the root is `${id}.screen`, the back arrow `${id}.back`. */
  id: string;
  /** Leading back arrow of the transparent app bar; none on the welcome screen. */
  onBack?: () => void;
  /** Scrolling forms (registration, reset) scroll; the others centre one column. */
  scroll?: boolean;
  /** Called once the backdrop has drawn (or could not). */
  onBackdropDrawn?: () => void;
  children: ReactNode;
}

/** The account screens' frame: the logo covering the screen under a dark layer, a bare back arrow and one column. */
export function AuthScaffold({ id, onBack, scroll = false, onBackdropDrawn, children }: Props) {
  return (
    <View style={styles.root} testID={`${id}.screen`}>
      <Image
        source={logoImage}
        resizeMode="cover"
        style={styles.backdrop}
        accessible={false}
        onLoad={onBackdropDrawn}
        onError={onBackdropDrawn}
      />
      <View style={styles.shade}>
        <SafeAreaView style={styles.fill} edges={['top', 'bottom', 'left', 'right']}>
          {onBack ? (
            <View style={styles.appBar}>
              <IconButton
                icon="arrow-left"
                iconColor="white"
                onPress={onBack}
                accessibilityLabel="Back"
                testID={`${id}.back`}
              />
            </View>
          ) : null}
          <KeyboardAvoidingView style={styles.fill} behavior="padding">
            {scroll ? (
              <ScrollView contentContainerStyle={styles.scrolled} keyboardShouldPersistTaps="handled">
                {children}
              </ScrollView>
            ) : (
              <ScrollView contentContainerStyle={styles.centred} keyboardShouldPersistTaps="handled">
                {children}
              </ScrollView>
            )}
          </KeyboardAvoidingView>
        </SafeAreaView>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // A deep plum under the logo, so its transparent corners stay dark once shaded.
  root: { flex: 1, overflow: 'hidden', backgroundColor: '#1A0B26' },
  backdrop: { position: 'absolute', top: 0, left: 0, width: '100%', height: '100%' },
  shade: { flex: 1, backgroundColor: 'rgba(0,0,0,0.55)' },
  appBar: { height: 56, flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  centred: { flexGrow: 1, justifyContent: 'center', padding: 24, gap: 16 },
  scrolled: { padding: 24, gap: 16 },
});
