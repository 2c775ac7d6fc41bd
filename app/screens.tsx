import type { ComponentType } from 'react';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import type { HomeTabParamList, StackRoute } from './routes';

type ScreenModule = { default: ComponentType<any> };

// Phones run a screen's modules when it is first drawn, not at start: the sign-in form or the
// dashboard shows without waiting for the other screens. The code is in the bundle already, so the
// require is synchronous and nothing suspends.
function onFirstUse(load: () => ScreenModule): ComponentType<any> {
  let Screen: ComponentType<any> | undefined;
  function LazyScreen(props: object) {
    Screen ??= load().default;
    return <Screen {...props} />;
  }
  return LazyScreen;
}

/* eslint-disable @typescript-eslint/no-require-imports -- each require runs when its screen is first drawn */
export const STACK_SCREENS: Record<Exclude<StackRoute, 'home'>, ComponentType<any>> = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: onFirstUse(() => require('../pages/media/ScanCodeScreen')),
  policeUList: onFirstUse(() => require('../pages/alarms/AlarmListScreen')),
  inspectionUList: onFirstUse(() => require('../pages/inspection/InspectionListScreen')),
  policeUDetail: onFirstUse(() => require('../pages/alarms/AlarmDetailScreen')),
  houseInspection: onFirstUse(() => require('../pages/inspection/InspectionFormScreen')),
  inspectionUDetail: onFirstUse(() => require('../pages/inspection/InspectionDetailScreen')),
  policyDetail: onFirstUse(() => require('../pages/account/AgreementScreen')),
  reportUList: onFirstUse(() => require('../pages/workorders/WorkOrderListScreen')),
  reportUDetail: onFirstUse(() => require('../pages/workorders/WorkOrderDetailScreen')),
};

export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType<any>> = {
  mainIndex: DashboardScreen,
  uCenter: onFirstUse(() => require('../pages/account/UserCentreScreen')),
};
/* eslint-enable @typescript-eslint/no-require-imports */
