// The screens behind the home grid, as one chunk for the browser (app/screens.web.tsx): their shared
// code then loads with the first of them, not with the sign-in form.
export { default as AlarmDetailScreen } from '../pages/alarms/AlarmDetailScreen';
export { default as AlarmListScreen } from '../pages/alarms/AlarmListScreen';
export { default as InspectionDetailScreen } from '../pages/inspection/InspectionDetailScreen';
export { default as InspectionFormScreen } from '../pages/inspection/InspectionFormScreen';
export { default as InspectionListScreen } from '../pages/inspection/InspectionListScreen';
export { default as OutboxScreen } from '../pages/account/OutboxScreen';
export { default as ScanCodeScreen } from '../pages/media/ScanCodeScreen';
export { default as UserCentreScreen } from '../pages/account/UserCentreScreen';
export { default as WorkOrderDetailScreen } from '../pages/workorders/WorkOrderDetailScreen';
export { default as WorkOrderListScreen } from '../pages/workorders/WorkOrderListScreen';
