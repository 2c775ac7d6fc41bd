/*
 * Passes the order id from the route parameters to the detail hook and spreads its result into the
 * view.
 */
import { useWorkOrderDetail } from './useWorkOrderDetail';
import { WorkOrderDetailView } from './WorkOrderDetailView';
import type { StackScreenProps } from '../../app/routes';

export default function WorkOrderDetailScreen({ route }: StackScreenProps<'reportUDetail'>) {
  const detail = useWorkOrderDetail(route.params.id);
  return <WorkOrderDetailView {...detail} />;
}
