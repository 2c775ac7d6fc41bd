import type { ComponentType } from 'react';
import AgreementScreen from '../pages/account/AgreementScreen';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import UserCentreScreen from '../pages/account/UserCentreScreen';
import AlarmDetailScreen from '../pages/alarms/AlarmDetailScreen';
import AlarmListScreen from '../pages/alarms/AlarmListScreen';
import InspectionDetailScreen from '../pages/inspection/InspectionDetailScreen';
import InspectionFormScreen from '../pages/inspection/InspectionFormScreen';
import InspectionListScreen from '../pages/inspection/InspectionListScreen';
import ScanCodeScreen from '../pages/media/ScanCodeScreen';
import WorkOrderDetailScreen from '../pages/workorders/WorkOrderDetailScreen';
import WorkOrderListScreen from '../pages/workorders/WorkOrderListScreen';
import type { HomeTabParamList, StackRoute } from './routes';

/** The screen of every stack route but `home`, which holds the tabs. */
export const STACK_SCREENS: Record<Exclude<StackRoute, 'home'>, ComponentType<any>> = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: ScanCodeScreen,
  policeUList: AlarmListScreen,
  inspectionUList: InspectionListScreen,
  policeUDetail: AlarmDetailScreen,
  houseInspection: InspectionFormScreen,
  inspectionUDetail: InspectionDetailScreen,
  policyDetail: AgreementScreen,
  reportUList: WorkOrderListScreen,
  reportUDetail: WorkOrderDetailScreen,
};

export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType<any>> = {
  mainIndex: DashboardScreen,
  uCenter: UserCentreScreen,
};
