/**
 * iOS reports no validation of its own: with NetInfo's probe off (core/reachability.native.ts) its
 * `isInternetReachable` reads false without anything having been checked.
 */
export const SYSTEM_VALIDATES_NETWORK = false;
