/*
 * Draws the consent check box on Android and iOS, where Metro prefers .native files; the caller
 * holds the checked state.
 */
import { Checkbox } from 'expo-checkbox';
import type { StyleProp, ViewStyle } from 'react-native';
import { colors } from '../../core/ui/theme';

/**
 * Must match the props in ConsentBox.tsx, because one import resolves to either.
 */
export type ConsentBoxProps = {
  value: boolean;
  onValueChange: (value: boolean) => void;
  label: string;
  style?: StyleProp<ViewStyle>;
};

/** The platform's own check box. */
export function ConsentBox({ value, onValueChange, label, style }: ConsentBoxProps) {
  return (
    <Checkbox
      style={style}
      value={value}
      onValueChange={onValueChange}
      color={value ? colors.primary : undefined}
      accessibilityLabel={label}
    />
  );
}
