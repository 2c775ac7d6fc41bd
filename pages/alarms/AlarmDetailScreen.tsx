import type { StackScreenProps } from '../../app/routes';
import { AlarmDetailView } from './AlarmDetailView';
import { useAlarmDetail } from './useAlarmDetail';

export default function AlarmDetailScreen({ route }: StackScreenProps<'policeUDetail'>) {
  return <AlarmDetailView {...useAlarmDetail(route.params.id)} />;
}
