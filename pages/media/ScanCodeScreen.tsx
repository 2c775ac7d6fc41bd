import { ScanCodeView } from './ScanCodeView';
import { useScanCode } from './useScanCode';
import type { StackScreenProps } from '../../app/routes';

/** Reads one visitor pass per visit and shows the backend's verdict. */
export default function ScanCodeScreen({ navigation }: StackScreenProps<'scanCode'>) {
  return <ScanCodeView {...useScanCode(navigation)} />;
}
