// JPush on the native side. Android: the library reads its app key and channel only from the
// JPUSH_APPKEY / JPUSH_CHANNEL manifest placeholders. iOS: the push entitlement, the APNs token hand-off and
// the app-delegate methods that the library's iOS module calls on the app delegate by selector (a custom
// message is sent to `networkDidReceiveMessage:`; without it the app would crash on the first one).
const { withAppBuildGradle, withAppDelegate, withEntitlementsPlist } = require('expo/config-plugins');

/**
 * Used when EXPO_PUBLIC_JPUSH_CHANNEL is unset or holds only spaces.
 */
const DEFAULT_CHANNEL = 'developer-default';
const APS_ENVIRONMENTS = ['development', 'production'];

/** The push settings from the environment, checked: they are written into build files. */
function pushSettings(env = process.env) {
  // Trimmed before the check, so a stray newline around the value doesn't fail it. An absent key
  // becomes an empty string, which the `*` in the pattern accepts: a config without a key still
  // evaluates.
  const appKey = (env.EXPO_PUBLIC_JPUSH_APP_KEY ?? '').trim();
  // `||` rather than `??`, because a blank variable trims to an empty string and must fall back
  // too.
  const channel = (env.EXPO_PUBLIC_JPUSH_CHANNEL ?? '').trim() || DEFAULT_CHANNEL;
  // The key lands inside a double-quoted Groovy string, where a quote would end the string and a
  // `$` would start interpolation. The same text is also a replacement string in setPlaceholders,
  // where JavaScript gives `$` a meaning of its own.
  if (!/^[A-Za-z0-9]*$/.test(appKey)) {
    throw new Error('EXPO_PUBLIC_JPUSH_APP_KEY may hold only letters and digits');
  }
  // Same reason as for the key, but one to 64 characters are required. Without the `m` flag `$`
  // matches only the end of the input, so a value with a line break inside is refused.
  if (!/^[A-Za-z0-9_.-]{1,64}$/.test(channel)) {
    throw new Error('EXPO_PUBLIC_JPUSH_CHANNEL may hold only letters, digits, "_", "." and "-"');
  }
  const apsEnvironment = (env.CREW_DESK_APS_ENVIRONMENT ?? '').trim() || 'development';
  // The match is exact and case-sensitive: "Production" throws.
  if (!APS_ENVIRONMENTS.includes(apsEnvironment)) {
    throw new Error(`CREW_DESK_APS_ENVIRONMENT must be one of ${APS_ENVIRONMENTS.join(', ')}`);
  }
  return { appKey, channel, apsEnvironment };
}

/**
 * Matches the whole line that setPlaceholders writes, up to its line break, whatever key and
 * channel it holds. Other manifestPlaceholders lines don't match unless JPUSH_APPKEY is their
 * first entry.
 */
const PLACEHOLDERS = /^\s*manifestPlaceholders \+= \[JPUSH_APPKEY:.*\n/m;

/**
 * Takes the text of build.gradle and returns it with exactly one line changed or added, so running
 * it again on its own output gives the same text, and a changed key or channel replaces the old
 * one.
 */
function setPlaceholders(gradle, { appKey, channel }) {
  const anchor = /^( *)defaultConfig \{\n/m;
  // Compared with undefined below, not tested for truth, since a defaultConfig at column 0 gives a
  // valid empty indent. With four spaces captured, the new line gets eight.
  const indent = anchor.exec(gradle)?.[1];
  if (indent === undefined) throw new Error('withJPush: no defaultConfig block in android/app/build.gradle');
  const line = `${indent}    manifestPlaceholders += [JPUSH_APPKEY: "${appKey}", JPUSH_CHANNEL: "${channel}"]\n`;
  // Tried before inserting; otherwise each run over an existing project would add another line.
  if (PLACEHOLDERS.test(gradle)) return gradle.replace(PLACEHOLDERS, line);
  return gradle.replace(anchor, (m) => m + line);
}

// Swift added inside the AppDelegate class. JPush is reached by class and selector names, so the app
// target needs no JPush headers; every call is skipped when the library is not linked.
const DELEGATE_MARK = '// JPush (plugins/withJPush.js)';
/**
 * The mark comes first, as addPushDelegate looks for it to tell that the code is already in. Both
 * overrides also call super, so the base class still gets the token and the notification, and the
 * fetch completion handler goes to super alone. The trigger's type separates remote notifications
 * from local ones, which use different events and queues.
 */
const DELEGATE_CODE = `  ${DELEGATE_MARK}
  private static let jpushService: AnyObject? = NSClassFromString("JPUSHService").map { $0 as AnyObject }

  private func jpush(_ name: String, _ first: Any?, _ second: Any? = nil) {
    let selector = NSSelectorFromString(name)
    guard let service = AppDelegate.jpushService, service.responds(to: selector) == true else { return }
    _ = second == nil ? service.perform(selector, with: first) : service.perform(selector, with: first, with: second)
  }

  private func jpushEventQueue(_ name: String) -> NSMutableArray? {
    guard let queueClass = NSClassFromString("RCTJPushEventQueue").map({ $0 as AnyObject }),
      let queue = queueClass.perform(NSSelectorFromString("sharedInstance"))?.takeUnretainedValue() as? NSObject
    else { return nil }
    return queue.value(forKey: name) as? NSMutableArray
  }

  // Set as the notification delegate before launch ends, so a tap that started the app is delivered.
  // No options: the permission prompt is JS's start-up step.
  private func registerJPushDelegate() {
    guard let entityClass = NSClassFromString("JPUSHRegisterEntity") as? NSObject.Type else { return }
    // Declared at run time, as the protocol's header is not visible to Swift here.
    if let delegateProtocol = objc_getProtocol("JPUSHRegisterDelegate") {
      class_addProtocol(AppDelegate.self, delegateProtocol)
    }
    let entity = entityClass.init()
    entity.setValue(0, forKey: "types")
    jpush("registerForRemoteNotificationConfig:delegate:", entity, self)
  }

  public override func application(
    _ application: UIApplication,
    didRegisterForRemoteNotificationsWithDeviceToken deviceToken: Data
  ) {
    super.application(application, didRegisterForRemoteNotificationsWithDeviceToken: deviceToken)
    jpush("registerDeviceToken:", deviceToken)
  }

  public override func application(
    _ application: UIApplication,
    didReceiveRemoteNotification userInfo: [AnyHashable: Any],
    fetchCompletionHandler completionHandler: @escaping (UIBackgroundFetchResult) -> Void
  ) {
    jpush("handleRemoteNotification:", userInfo)
    super.application(application, didReceiveRemoteNotification: userInfo, fetchCompletionHandler: completionHandler)
  }

  @objc(jpushNotificationCenter:willPresentNotification:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    willPresent notification: UNNotification,
    withCompletionHandler completionHandler: @escaping (Int) -> Void
  ) {
    let userInfo = notification.request.content.userInfo
    if notification.request.trigger is UNPushNotificationTrigger {
      jpush("handleRemoteNotification:", userInfo)
      NotificationCenter.default.post(name: Notification.Name("J_APNS_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    } else {
      NotificationCenter.default.post(name: Notification.Name("J_LOCAL_NOTIFICATION_ARRIVED_EVENT"), object: userInfo)
    }
    let options: UNNotificationPresentationOptions = [.banner, .list, .sound]
    completionHandler(Int(options.rawValue))
  }

  @objc(jpushNotificationCenter:didReceiveNotificationResponse:withCompletionHandler:)
  func jpushNotificationCenter(
    _ center: UNUserNotificationCenter,
    didReceive response: UNNotificationResponse,
    withCompletionHandler completionHandler: @escaping () -> Void
  ) {
    let userInfo = response.notification.request.content.userInfo
    let remote = response.notification.request.trigger is UNPushNotificationTrigger
    if remote { jpush("handleRemoteNotification:", userInfo) }
    // Queued for a JS side that is not listening yet; the module replays the queue when JS sets it up.
    jpushEventQueue(remote ? "_notificationQueue" : "_localNotificationQueue")?.insert(userInfo, at: 0)
    let event = remote ? "J_APNS_NOTIFICATION_OPENED_EVENT" : "J_LOCAL_NOTIFICATION_OPENED_EVENT"
    NotificationCenter.default.post(name: Notification.Name(event), object: userInfo)
    completionHandler()
  }

  // The two methods JPUSHRegisterDelegate declares as required; JPush calls them on the delegate it holds.
  // The user opened this app's notification settings from the system's: the app has no page of its own.
  @objc(jpushNotificationCenter:openSettingsForNotification:)
  func jpushNotificationCenter(_ center: UNUserNotificationCenter, openSettingsFor notification: UNNotification?) {}

  // The authorization state after a request; JS reads it itself (isNotificationEnabled).
  @objc(jpushNotificationAuthorization:withInfo:)
  func jpushNotificationAuthorization(_ status: Int, withInfo info: [AnyHashable: Any]?) {}

  // The library observes custom messages with this selector on the app delegate.
  @objc(networkDidReceiveMessage:)
  func networkDidReceiveMessage(_ notification: Notification) {
    NotificationCenter.default.post(name: Notification.Name("J_CUSTOM_NOTIFICATION_EVENT"), object: notification.userInfo)
  }

`;

function addPushDelegate(source) {
  // An AppDelegate that has the mark is left as it is, so an edit to DELEGATE_CODE reaches only a
  // freshly generated one.
  if (source.includes(DELEGATE_MARK)) return source;
  const launchReturn =
    /^( *)return super\.application\(application, didFinishLaunchingWithOptions: launchOptions\)/m;
  // withAppName anchors on this same line. Both plugins keep it and add their text after it, so
  // they work in either order.
  const classBodyAnchor = /^ {2}var reactNativeFactory: RCTReactNativeFactory\?\n/m;
  // The line break right after `React` keeps out imports whose names merely begin with it. The
  // inserted UserNotifications import supplies the UN types that DELEGATE_CODE uses.
  const lastImport = /^import React\n/m;
  // All three anchors are checked before any edit, since `replace` without a match returns the
  // text unchanged and would silently drop a part. The object's keys name the missing anchor in
  // the error.
  for (const [name, re] of Object.entries({ launchReturn, classBodyAnchor, lastImport })) {
    if (!re.test(source)) throw new Error(`withJPush: the AppDelegate template changed (no ${name})`);
  }
  // Registration goes just before the launch method returns. Function replacements insert the text
  // literally, with no `$` patterns expanded.
  return source
    .replace(lastImport, (m) => `${m}import UserNotifications\n`)
    .replace(launchReturn, (m, indent) => `${indent}registerJPushDelegate()\n${m}`)
    .replace(classBodyAnchor, (m) => `${m}\n${DELEGATE_CODE}`);
}

function withJPush(config) {
  // Read once, while the config is evaluated, so a bad value throws before the callbacks below
  // edit anything.
  const settings = pushSettings();
  config = withAppBuildGradle(config, (c) => {
    c.modResults.contents = setPlaceholders(c.modResults.contents, settings);
    return c;
  });
  // "development" for every build Xcode signs with a development profile; an App Store or ad-hoc export
  // re-signs with the distribution profile, which carries "production".
  config = withEntitlementsPlist(config, (c) => {
    c.modResults['aps-environment'] = settings.apsEnvironment;
    return c;
  });
  return withAppDelegate(config, (c) => {
    // The anchors and the inserted code are Swift, so an Objective-C delegate can't take them.
    if (c.modResults.language !== 'swift') {
      throw new Error('withJPush: expected a Swift AppDelegate');
    }
    c.modResults.contents = addPushDelegate(c.modResults.contents);
    return c;
  });
}

module.exports = withJPush;
// Must follow the line above, which replaces the whole exports object; the function then carries
// pushSettings as a property, callable with an environment of the caller's own.
module.exports.pushSettings = pushSettings;
