/*
 * Spreads the hook's whole state into the view as props.
 */
import { DashboardView } from './DashboardView';
import { useDashboardScreen } from './useDashboardScreen';

export default function DashboardScreen() {
  return <DashboardView {...useDashboardScreen()} />;
}
