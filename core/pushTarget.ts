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

let follower: ((target: PushTarget) => void) | null = null;

/** A notification was tapped. */
export function notificationOpened(extras: unknown) {
  follower?.(pushTarget(extras));
}

/**
 * The app's one follower of tapped notifications; start-up registers it before the push client's
 * listeners, so no tap arrives before it (the follower waits for the session itself).
 */
export function followNotifications(next: (target: PushTarget) => void) {
  follower = next;
}
