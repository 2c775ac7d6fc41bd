import { lazy, Suspense, type ComponentType } from 'react';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import type { HomeTabParamList, StackScreenMap } from './routes';

// The browser downloads every screen but the sign-in form and the dashboard when it is first opened,
// so those two paint sooner. The screens behind the grid share most of their code, so they come as one
// chunk (a chunk per screen would put that shared code beside the entry, loaded at start); the
// agreement, opened from the sign-in form, comes alone.
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const Screen = lazy(() => load().then((component) => ({ default: component })));
  function LazyScreen(props: P) {
    return (
      <Suspense fallback={null}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

const later = () => import('./laterScreens');

export const STACK_SCREENS: StackScreenMap = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: lazyScreen(() => later().then((m) => m.ScanCodeScreen)),
  policeUList: lazyScreen(() => later().then((m) => m.AlarmListScreen)),
  inspectionUList: lazyScreen(() => later().then((m) => m.InspectionListScreen)),
  policeUDetail: lazyScreen(() => later().then((m) => m.AlarmDetailScreen)),
  houseInspection: lazyScreen(() => later().then((m) => m.InspectionFormScreen)),
  inspectionUDetail: lazyScreen(() => later().then((m) => m.InspectionDetailScreen)),
  policyDetail: lazyScreen(() => import('../pages/account/AgreementScreen').then((m) => m.default)),
  reportUList: lazyScreen(() => later().then((m) => m.WorkOrderListScreen)),
  reportUDetail: lazyScreen(() => later().then((m) => m.WorkOrderDetailScreen)),
  outboxList: lazyScreen(() => later().then((m) => m.OutboxScreen)),
  registerIndex: lazyScreen(() => import('../pages/account/RegisterScreen').then((m) => m.default)),
};

// The tab screens take no props.
export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType> = {
  mainIndex: DashboardScreen,
  uCenter: lazyScreen(() => later().then((m) => m.UserCentreScreen)),
};
