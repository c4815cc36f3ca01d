/*
 * Displays the member's region and lets them replace it, without owning the choice: the parent
 * passes the current region in and receives a new one through a callback. The box itself remembers
 * just whether the picker is open and which region it suggests, both in a single state value. The
 * map above the choice is decoration with its own fallback and takes no part in picking.
 */
import { useState } from 'react';
import { Image, Modal, Pressable, StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { KentuckyRegions, type KentuckyRegion } from '@/core/constants/KentuckyRegions';
import { ExchangeRegionSelectorSheet } from '@/widgets/RegionPickerSheet';

import { white } from './authColors';

interface Props {
  /**
   * Controlled by the parent: picking does not change the box until the parent passes the new
   * region back in.
   */
  selected: KentuckyRegion;
  /** The City field's current text, from which the picker suggests a region. */
  city: string;
  /**
   * Locks just the "Choose" button; a picker that is already open still accepts a choice.
   */
  disabled: boolean;
  /**
   * Runs when a region is picked in the sheet, not when the sheet is dismissed.
   */
  onSelected: (region: KentuckyRegion) => void;
}

/** The registration form's region box: the map, the chosen region and "Choose", which opens the picker sheet. */
export function RegionBox({ selected, city, disabled, onSelected }: Props) {
  // Null means closed; a region means open with that region as the suggestion, not as the choice.
  // It is worked out from the city at the moment "Choose" is pressed, so the city text at that
  // press decides it.
  const [picking, setPicking] = useState<KentuckyRegion | null>(null);

  // The dismiss area fills the space above the sheet, so a tap there closes it while a tap on the
  // sheet does not. The sheet's content is mounted only while a suggestion is set, so each opening
  // starts with a fresh picker.
  return (
    <View style={styles.box} testID="signup.region">
      <Text style={styles.heading}>Choose your region</Text>
      <Text style={styles.text}>
        This becomes your default Exchange region and determines which regional community chat is highlighted for you.
        General Chat stays statewide for everyone.
      </Text>
      <RegionMap />
      <View style={styles.row}>
        <View style={styles.chosen}>
          <Text style={styles.label} testID="signup.region.label">
            {selected.label}
          </Text>
          <Text style={styles.text}>{selected.description}</Text>
        </View>
        <Button
          mode="outlined"
          textColor="white"
          style={styles.choose}
          disabled={disabled}
          onPress={() => setPicking(KentuckyRegions.inferFromCity(city))}
          testID="signup.region.choose"
        >
          Choose
        </Button>
      </View>
      <Modal visible={picking !== null} transparent animationType="slide" onRequestClose={() => setPicking(null)}>
        <View style={styles.backdrop}>
          <Pressable style={styles.dismiss} onPress={() => setPicking(null)} accessibilityLabel="Close" testID="signup.region.dismiss" />
          <SafeAreaView style={styles.sheet} edges={['bottom']}>
            <View style={styles.handle} />
            <View style={styles.sheetBody}>
              {picking ? (
                <ExchangeRegionSelectorSheet
                  selected={selected}
                  suggested={picking}
                  onSelected={(region) => {
                    // Closing does not depend on the parent: the sheet goes away even if the
                    // parent ignores the region.
                    setPicking(null);
                    onSelected(region);
                  }}
                />
              ) : null}
            </View>
          </SafeAreaView>
        </View>
      </Modal>
    </View>
  );
}

/**
 * Width over height of the bundled image, about 1.96. A map 300 wide is therefore about 153 high,
 * and "cover" has practically nothing to crop.
 */
const regionMapRatio = 2048 / 1046;

/**
 * The outer view sets the size from the ratio, so swapping the image for the icon does not move
 * the layout. Once loading has failed, the icon stays until the component is mounted again.
 */
function RegionMap() {
  const [failed, setFailed] = useState(false);
  return (
    <View style={styles.map}>
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.mapFallback]}>
          <Icon source="map-outline" size={40} color={white(0.7)} />
        </View>
      ) : (
        <Image
          source={require('../../../assets/media/Regions-Map-2048x1046.jpg')}
          resizeMode="cover"
          style={StyleSheet.absoluteFill}
          onError={() => setFailed(true)}
          accessibilityLabel="Map of the regions"
        />
      )}
    </View>
  );
}

/**
 * The sheet is capped at 92% of the height, and sheetBody may shrink, so long content is squeezed
 * below the handle instead of pushing past the cap. The map needs overflow hidden for its rounded
 * corners to clip the image.
 */
const styles = StyleSheet.create({
  box: { backgroundColor: white(0.1), borderRadius: 12, padding: 14, gap: 10 },
  heading: { color: 'white', fontSize: 16, fontWeight: 'bold' },
  text: { color: white(0.7), fontSize: 13 },
  map: { aspectRatio: regionMapRatio, borderRadius: 12, overflow: 'hidden' },
  mapFallback: { backgroundColor: white(0.06), alignItems: 'center', justifyContent: 'center' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  chosen: { flex: 1, gap: 2 },
  label: { color: 'white', fontWeight: 'bold', fontSize: 15 },
  choose: { borderColor: white(0.7) },
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.4)', justifyContent: 'flex-end' },
  dismiss: { flex: 1 },
  sheet: { backgroundColor: 'white', borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '92%' },
  sheetBody: { flexShrink: 1 },
  handle: { alignSelf: 'center', width: 32, height: 4, borderRadius: 2, backgroundColor: '#79747E', marginVertical: 12 },
});
