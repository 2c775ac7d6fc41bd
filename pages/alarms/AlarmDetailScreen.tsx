/*
 * Takes the alarm id from the route and spreads the hook's state for that alarm into the view.
 */
import { AlarmDetailView } from './AlarmDetailView';
import { useAlarmDetail } from './useAlarmDetail';
import type { StackScreenProps } from '../../app/routes';

export default function AlarmDetailScreen({ route }: StackScreenProps<'policeUDetail'>) {
  return <AlarmDetailView {...useAlarmDetail(route.params.id)} />;
}
