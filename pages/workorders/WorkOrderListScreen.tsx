/*
 * Shows work orders in tabs by status, each row with a thumbnail, the order's texts and a tag
 * while an action on it is pending. The settings object tells the paged list how to load a tab and
 * when a changed order still belongs to it; the detail screen's hook supplies the channel for
 * those changes. Pressing a row opens the detail by id.
 */
import { useCallback } from 'react';
import { useWindowDimensions } from 'react-native';
import {
  ADDRESS_PREFIX,
  isRedStatus,
  rowStatusLabel,
  WORK_ORDER_TAB_STATUS,
  WORK_ORDER_TABS,
} from './labels';
import { WORK_ORDER_ACTIONS, WORK_ORDER_UPDATES } from './useWorkOrderDetail';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { photoUrl } from '../../core/config';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import { PagedStatusList } from '../../core/PagedStatusList';
import type { Listed, WorkOrder } from '../../core/records';
import { Picture } from '../../core/ui/Picture';
import { RecordRow, RowDetail, RowTitle } from '../../core/ui/RecordRow';
import { colors } from '../../core/ui/theme';
import { usePendingRecords } from '../../core/useOutbox';
import { PendingTag } from '../media/PendingNote';

const occupationMap = require('../static/occupationMap.png');

/**
 * An order accepted in the detail goes from status 1 to 2, so "belongs" turns false for the
 * waiting tab and the row can go without the list being loaded again.
 */
export const WORK_ORDER_LIST: PagedListSettings<Listed<WorkOrder>> = {
  load: backend.workOrders,
  statusForTab: WORK_ORDER_TAB_STATUS,
  updates: { channel: WORK_ORDER_UPDATES, belongs: (order, status) => order.status === status },
};

function WorkOrderRow({ order, side, pending }: { order: WorkOrder; side: number; pending: boolean }) {
  // An order without photos, or with an empty list, gets the bundled picture.
  const first = order.photo?.[0];
  const source = first ? { uri: photoUrl(first) } : occupationMap;
  // The row's texts say what the order is; the picture adds nothing for a screen reader.
  const thumb = (
    <Picture
      source={source}
      width={side}
      height={side}
      borderRadius={6}
      backgroundColor={colors.placeholder}
    />
  );
  return (
    <RecordRow leading={thumb} status={rowStatusLabel(order.status)} danger={isRedStatus(order.status)}>
      <RowTitle>{order.typeName ?? ''}</RowTitle>
      <RowDetail lines={2}>{ADDRESS_PREFIX + (order.address ?? '')}</RowDetail>
      {pending ? <PendingTag /> : null}
    </RecordRow>
  );
}

export default function WorkOrderListScreen({ navigation }: StackScreenProps<'reportUList'>) {
  const list = usePagedStatusList(WORK_ORDER_LIST, (id) => openRoute(navigation, 'reportUDetail', { id }));
  // The thumbnail's side follows the window: read once for the list, not once per row.
  const side = 0.15 * useWindowDimensions().width;
  // The set is looked up by string, hence the String call on the order's id below.
  const pending = usePendingRecords(WORK_ORDER_ACTIONS);
  // The function changes only with the side or the pending set, so other renders hand the list the
  // same one.
  const renderRow = useCallback(
    (order: Listed<WorkOrder>) => (
      <WorkOrderRow order={order} side={side} pending={pending.has(String(order.id))} />
    ),
    [side, pending],
  );
  return <PagedStatusList list={list} buttons={WORK_ORDER_TABS} renderRow={renderRow} />;
}
