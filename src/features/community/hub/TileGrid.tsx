/*
 * Lays its children out two to a row, in their given order, with plain flex boxes.
 * `Children.toArray` drops null and boolean children first, so a conditional cell leaves no hole.
 */
import { Children, type ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

/** Two columns of cells 1.2 times as wide as high, `spacing` apart both ways. */
export function TileGrid({ spacing, children, testID }: { spacing: number; children: ReactNode; testID?: string }) {
  const cells = Children.toArray(children);
  const rows: ReactNode[][] = [];
  // Five cells give rows of 2, 2 and 1; the spacer then keeps the lone cell at half width.
  for (let i = 0; i < cells.length; i += 2) rows.push(cells.slice(i, i + 2));
  return (
    <View testID={testID} style={{ gap: spacing }}>
      {rows.map((row, r) => (
        <View key={r} style={[styles.row, { gap: spacing }]}>
          {row.map((cell, c) => (
            <View key={c} style={styles.cell}>
              {cell}
            </View>
          ))}
          {row.length === 1 ? <View style={styles.spacer} /> : null}
        </View>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  cell: { flex: 1, aspectRatio: 1.2 },
  spacer: { flex: 1 },
});
