/**
 * Android reports whether the system validated the network (its own check, made for every app):
 * NetInfo's `isInternetReachable` is that answer.
 */
export const SYSTEM_VALIDATES_NETWORK = true;
