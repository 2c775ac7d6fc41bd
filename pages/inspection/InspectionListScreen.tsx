/*
 * Shows inspection records as a paged list and opens the detail of a pressed one by its id. The
 * settings object names the backend call and the status to ask for, the shared hook does the
 * paging, and this code adds only the row.
 */
import { ratingLabel, recordTimeLine } from './labels';
import { openRoute, type StackScreenProps } from '../../app/routes';
import { backend } from '../../core/backend';
import { usePagedStatusList, type PagedListSettings } from '../../core/pagedList';
import { PagedStatusList } from '../../core/PagedStatusList';
import type { Listed, RoomCheckRecord } from '../../core/records';
import { Badge } from '../../core/ui/Badge';
import { RecordRow, RowDetail } from '../../core/ui/RecordRow';

export const INSPECTION_LIST: PagedListSettings<Listed<RoomCheckRecord>> = {
  load: backend.checkRecords,
  statusForTab: [0],
};

/**
 * An empty string counts as no time, the same as a missing field.
 */
const hasTime = (r: RoomCheckRecord) => r.createTime !== undefined && r.createTime !== '';

/** A record's card: room and time on the left, the rating on the right. */
export function InspectionRow(record: RoomCheckRecord) {
  // The room badge depends on the time: a record without one shows no room name, even if it has
  // it.
  return (
    <RecordRow status={ratingLabel(record.checkStatus)}>
      {hasTime(record) ? <Badge kind="tag">{record.roomName ?? ''}</Badge> : null}
      <RowDetail>{recordTimeLine(record.createTime)}</RowDetail>
    </RecordRow>
  );
}

/**
 * Defined once outside the component, so the list gets the same function on every render.
 */
const renderRow = (record: RoomCheckRecord) => <InspectionRow {...record} />;

export default function InspectionListScreen({ navigation }: StackScreenProps<'inspectionUList'>) {
  const list = usePagedStatusList(INSPECTION_LIST, (id) =>
    openRoute(navigation, 'inspectionUDetail', { id }),
  );
  return <PagedStatusList list={list} renderRow={renderRow} />;
}
