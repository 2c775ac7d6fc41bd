import { lazy, Suspense, useState, type ComponentType } from 'react';
import DashboardScreen from '../pages/account/DashboardScreen';
import LoginScreen from '../pages/account/LoginScreen';
import { loadLaterScreens } from './laterChunk';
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

type Later = typeof import('./laterScreens');
let laterChunk: Later | null = null;
const later = () =>
  loadLaterScreens().then((m) => {
    laterChunk = m;
    return m;
  });

// A screen of the later chunk. Once the chunk is in, a screen opened from it is drawn at once: a lazy
// component not yet drawn would still suspend once, and React holds a revealed boundary back for up to
// 300 ms, so a detail opened from its list would wait that long before it even asks for its record.
function laterScreen<P extends object>(pick: (chunk: Later) => ComponentType<P>): ComponentType<P> {
  const Lazy = lazyScreen(() => later().then(pick));
  function LaterScreen(props: P) {
    // Kept for the screen's life: a switch from the lazy one would mount the screen afresh.
    const [Screen] = useState(() => (laterChunk ? pick(laterChunk) : Lazy));
    return <Screen {...props} />;
  }
  return LaterScreen;
}

export const STACK_SCREENS: StackScreenMap = {
  loginIndex: LoginScreen,
  mainIndex: DashboardScreen,
  scanCode: laterScreen((m) => m.ScanCodeScreen),
  policeUList: laterScreen((m) => m.AlarmListScreen),
  inspectionUList: laterScreen((m) => m.InspectionListScreen),
  policeUDetail: laterScreen((m) => m.AlarmDetailScreen),
  houseInspection: laterScreen((m) => m.InspectionFormScreen),
  inspectionUDetail: laterScreen((m) => m.InspectionDetailScreen),
  policyDetail: lazyScreen(() => import('../pages/account/AgreementScreen').then((m) => m.default)),
  reportUList: laterScreen((m) => m.WorkOrderListScreen),
  reportUDetail: laterScreen((m) => m.WorkOrderDetailScreen),
  outboxList: laterScreen((m) => m.OutboxScreen),
  registerIndex: lazyScreen(() => import('../pages/account/RegisterScreen').then((m) => m.default)),
};

// The tab screens take no props.
export const TAB_SCREENS: Record<keyof HomeTabParamList, ComponentType> = {
  mainIndex: DashboardScreen,
  uCenter: laterScreen((m) => m.UserCentreScreen),
};
