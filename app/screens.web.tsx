import { lazy, Suspense, type ComponentType } from 'react';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import type { HomeTabParamList, StackScreenMap } from './routes';

// The browser downloads every screen but the sign-in form and the dashboard when it is first opened,
// so those two paint sooner.
function lazyScreen<P extends object>(load: () => Promise<{ default: ComponentType<P> }>): ComponentType<P> {
  const Screen = lazy(load);
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

export const STACK_SCREENS: StackScreenMap = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: lazyScreen(() => import('../pages/media/ScanCodeScreen')),
  policeUList: lazyScreen(() => import('../pages/alarms/AlarmListScreen')),
  inspectionUList: lazyScreen(() => import('../pages/inspection/InspectionListScreen')),
  policeUDetail: lazyScreen(() => import('../pages/alarms/AlarmDetailScreen')),
  houseInspection: lazyScreen(() => import('../pages/inspection/InspectionFormScreen')),
  inspectionUDetail: lazyScreen(() => import('../pages/inspection/InspectionDetailScreen')),
  policyDetail: lazyScreen(() => import('../pages/account/AgreementScreen')),
  reportUList: lazyScreen(() => import('../pages/workorders/WorkOrderListScreen')),
  reportUDetail: lazyScreen(() => import('../pages/workorders/WorkOrderDetailScreen')),
};

// The tab screens take no props.
export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType> = {
  mainIndex: DashboardScreen,
  uCenter: lazyScreen(() => import('../pages/account/UserCentreScreen')),
};
