import { StyleSheet, View } from 'react-native';

import type { CellBoxProps, ContentBoxProps } from '@/lib/ui/GridBoxes.types';

export function CellBox({ box, children }: CellBoxProps) {
  return (
    <View style={[styles.cell, { left: box.x, top: box.y, width: box.width, height: box.height }]}>
      {children}
    </View>
  );
}

export function ContentBox({ height, testID, children }: ContentBoxProps) {
  return (
    <View style={{ height }} testID={testID}>
      {children}
    </View>
  );
}

const styles = StyleSheet.create({ cell: { position: 'absolute' } });
