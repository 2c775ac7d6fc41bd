/**
 * The button shape both dialog implementations take; only the caption is required.
 */
export type DialogButton = {
  text: string;
  style?: 'cancel' | 'default' | 'destructive';
  onPress?: () => void;
};
