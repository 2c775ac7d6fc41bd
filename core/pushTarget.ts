// What a tapped notification is about. The backend puts the record in the notification's extras:
// { "kind": "alarm" | "workOrder", "id": "<record id>" }.

export type PushTarget = { route: 'policeUDetail' | 'reportUDetail'; id: string } | { route: 'home' };

const ROUTE_OF_KIND = { alarm: 'policeUDetail', workOrder: 'reportUDetail' } as const;

export function pushTarget(extras: unknown): PushTarget {
  const e = extras !== null && typeof extras === 'object' ? (extras as Record<string, unknown>) : {};
  const id = typeof e.id === 'number' ? String(e.id) : e.id;
  if (typeof id !== 'string' || id.trim() === '') return { route: 'home' };
  if (e.kind === 'alarm' || e.kind === 'workOrder') return { route: ROUTE_OF_KIND[e.kind], id: id.trim() };
  return { route: 'home' };
}

let waiting: PushTarget | null = null;
let listener: ((target: PushTarget) => void) | null = null;

/** A notification was tapped; the target waits until the app follows tapped notifications. */
export function notificationOpened(extras: unknown) {
  const target = pushTarget(extras);
  if (listener) listener(target);
  else waiting = target;
}

/** The app's one follower of tapped notifications (a tap that started the app is handed over at once). */
export function followNotifications(next: (target: PushTarget) => void) {
  listener = next;
  const target = waiting;
  waiting = null;
  if (target) next(target);
}
