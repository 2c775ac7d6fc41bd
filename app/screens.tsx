import type { ComponentType } from 'react';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import type { HomeTabParamList, StackScreenMap } from './routes';

type ScreenModule<P> = { default: ComponentType<P> };

// Phones run a screen's modules when it is first drawn, not at start: the sign-in form or the
// dashboard shows without waiting for the other screens. The code is in the bundle already, so the
// require is synchronous and nothing suspends.
function onFirstUse<P extends object>(load: () => ScreenModule<P>): ComponentType<P> {
  let Screen: ComponentType<P> | undefined;
  function LazyScreen(props: P) {
    Screen ??= load().default;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each require runs when its screen is first drawn */
export const STACK_SCREENS: StackScreenMap = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: onFirstUse(() => require('../pages/media/ScanCodeScreen')),
  policeUList: onFirstUse(() => require('../pages/alarms/AlarmListScreen')),
  inspectionUList: onFirstUse(() => require('../pages/inspection/InspectionListScreen')),
  outboxList: onFirstUse(() => require('../pages/account/OutboxScreen')),
  policeUDetail: onFirstUse(() => require('../pages/alarms/AlarmDetailScreen')),
  houseInspection: onFirstUse(() => require('../pages/inspection/InspectionFormScreen')),
  inspectionUDetail: onFirstUse(() => require('../pages/inspection/InspectionDetailScreen')),
  policyDetail: onFirstUse(() => require('../pages/account/AgreementScreen')),
  reportUList: onFirstUse(() => require('../pages/workorders/WorkOrderListScreen')),
  reportUDetail: onFirstUse(() => require('../pages/workorders/WorkOrderDetailScreen')),
  registerIndex: onFirstUse(() => require('../pages/account/RegisterScreen')),
};

// The tab screens take no props.
export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType> = {
  mainIndex: DashboardScreen,
  uCenter: onFirstUse(() => require('../pages/account/UserCentreScreen')),
};
/* eslint-enable @typescript-eslint/no-require-imports */
