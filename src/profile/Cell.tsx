import React from 'react';
import {StyleSheet, TouchableOpacity, View} from 'react-native';
import {Text} from '../util/Text';
import {InkPrimary, InkSecondary} from './styles';

interface CellProps {
  onPress: () => void;
  children: React.ReactNode;
  testID?: string;
}

/** A touchable profile row laying its content side by side. */
export function Cell({onPress, children, testID}: CellProps) {
  return (
    <TouchableOpacity
      testID={testID}
      accessibilityRole="button"
      style={styles.row}
      onPress={onPress}>
      {children}
    </TouchableOpacity>
  );
}

/** The row's label, one share of its width. */
export function Label({text}: {text: string}) {
  return <Text style={styles.label}>{text}</Text>;
}

/** The row's value area, three shares of its width. */
export function CellInput({
  children,
  testID,
}: {
  children: React.ReactNode;
  testID?: string;
}) {
  return (
    <View style={styles.valueArea}>
      <Text testID={testID} style={styles.value}>
        {children}
      </Text>
    </View>
  );
}

/** Shown in a value area while the field is empty. */
export function Placeholder({text}: {text: string}) {
  return <Text style={styles.placeholder}>{text}</Text>;
}

const styles = StyleSheet.create({
  row: {flexDirection: 'row', alignItems: 'center', paddingVertical: 17},
  label: {flex: 1, fontSize: 15, fontWeight: '500', color: InkPrimary},
  valueArea: {flex: 3},
  value: {fontSize: 15, fontWeight: '500', color: InkSecondary},
  placeholder: {color: InkSecondary},
});
