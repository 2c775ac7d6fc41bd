/** iOS: the push client asks for notification permission itself when it is set up. */
export async function requestNotificationPermission(): Promise<boolean> {
  return true;
}
