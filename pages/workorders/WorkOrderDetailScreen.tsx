import type { StackScreenProps } from '../../app/routes';
import { useWorkOrderDetail } from './useWorkOrderDetail';
import { WorkOrderDetailView } from './WorkOrderDetailView';

export default function WorkOrderDetailScreen({ route }: StackScreenProps<'reportUDetail'>) {
  const detail = useWorkOrderDetail(route.params.id);
  return <WorkOrderDetailView {...detail} />;
}
