/* global print */
/* eslint-disable react/display-name -- host functions, not components */
// The phone's native side as the release bundle meets it, in plain JavaScript for the Hermes VM: every
// native call is recorded with its arguments and answered in the shape the real module answers; timers
// run on a virtual clock; the Fabric UI manager keeps the committed tree. Modules that a build does not
// link answer null, as they do on a phone. A scenario (phone/scenarios/) drives it through `phone`.
(function (g) {
  'use strict';
  // Everything a scenario can vary is read from this one object, which must be set before this
  // script runs. Each field has a fallback, so a scenario states only what it cares about.
  let setup = g.__phoneSetup || {};
  let platform = setup.platform || 'android';
  // Has to be taken before `g.setTimeout` is replaced below. `yieldTask`, `later` and `readBytes`
  // need real tasks; on the virtual timers they would wait for a clock that moves only after they
  // are done.
  let hostTask = g.setTimeout; // the VM's own task queue: microtasks drain between its tasks
  let calls = [];
  let logs = [];
  // Names of native modules that were asked for and not found, each listed once.
  let missing = [];
  let errors = [];

  // Makes a plain snapshot of call arguments for the transcript. The argument list is depth 0 and
  // anything below depth 4 becomes `…`, which also ends cyclic objects: an argument
  // `{a:{b:{c:{d:1}}}}` is kept as `{a:{b:{c:{d:'…'}}}}`.
  function copy(value, depth) {
    if (depth > 4) return '…';
    // Undefined becomes null because `JSON.stringify` drops undefined fields, and the transcript
    // would then not show that the key was passed.
    if (value === null || value === undefined) return value === undefined ? null : value;
    if (typeof value === 'function') return '[function]';
    if (typeof value !== 'object') return value;
    // Must come before the general object case, which would write out a byte array index by index.
    if (value instanceof Uint8Array) return { bytes: value.length };
    if (Array.isArray(value))
      return value.map(function (v) {
        return copy(v, depth + 1);
      });
    // A file or folder of the file system stands for its address.
    if (typeof value.__uri === 'string') return { [value.__kind]: value.uri };
    let out = {};
    Object.keys(value).forEach(function (k) {
      // Keys with a leading underscore are the host's own state, such as `__listeners` and
      // `__kind`, and stay out of the transcript.
      if (k.charAt(0) !== '_') out[k] = copy(value[k], depth + 1);
    });
    return out;
  }
  // Copies the arguments at the moment of the call, so later changes to them do not alter the
  // entry. The entry is returned because `sharedClass` adds to it which file the call was on.
  function record(module, method, args) {
    let entry = {
      module: module,
      method: method,
      args: copy(Array.prototype.slice.call(args), 0),
      at: clock.now,
    };
    calls.push(entry);
    return entry;
  }
  // Errors are collected and not thrown, so a scenario runs on and the transcript can show all
  // that went wrong.
  function fail(message) {
    errors.push(String(message));
  }

  // ---- Virtual clock -------------------------------------------------------------------------------
  const clock = { now: 0, timers: [], next: 1 };
  // Returns 0 for something that is not a function; real ids start at 1, so 0 never names a timer.
  // Missing, negative or unreadable delays count as 0. A repeating timer gets a period of at least
  // 1 ms: with 0 it would stay due for ever and `advance` could not get past it.
  function addTimer(fn, ms, args, repeat) {
    if (typeof fn !== 'function') return 0;
    let id = clock.next++;
    let delay = Math.max(0, Number(ms) || 0);
    clock.timers.push({
      id: id,
      due: clock.now + delay,
      fn: fn,
      args: args,
      every: repeat ? Math.max(1, delay) : 0,
      seq: id,
    });
    return id;
  }
  // Puts a new array in place of the old one, and an unknown id changes nothing. Timeouts,
  // intervals, animation frames and idle callbacks share one id range, so this one function
  // cancels them all.
  function clearTimer(id) {
    clock.timers = clock.timers.filter(function (t) {
      return t.id !== id;
    });
  }
  g.setTimeout = function (fn, ms) {
    // Arguments after the delay are passed to the callback, as the standard timers do.
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), false);
  };
  g.setInterval = function (fn, ms) {
    return addTimer(fn, ms, Array.prototype.slice.call(arguments, 2), true);
  };
  g.clearTimeout = clearTimer;
  g.clearInterval = clearTimer;
  // A frame is a timer of 16 ms, and the callback gets the clock's time when it runs, not when it
  // was asked for.
  g.requestAnimationFrame = function (fn) {
    return addTimer(
      function () {
        fn(clock.now);
      },
      16,
      [],
      false,
    );
  };
  g.cancelAnimationFrame = clearTimer;
  g.nativePerformanceNow = function () {
    return clock.now;
  };
  // Wall-clock time moves with the virtual clock: 50 ms of `advance` add exactly 50 here. The base
  // is the same number as `timeOrigin` of the performance module, so time origin plus `now()`
  // agrees with `Date.now()`.
  Date.now = function () {
    return 1798761600000 + clock.now;
  }; // 2027-01-01T00:00:00Z on the phone

  // Waits for one real task of the VM, and with it for the microtasks queued before that task.
  function yieldTask() {
    return new Promise(function (resolve) {
      hostTask(resolve, 0);
    });
  }
  // A callback that throws is noted in `errors` and does not stop `advance`, so the remaining
  // timers still run.
  function runTimer(t) {
    try {
      t.fn.apply(null, t.args);
    } catch (e) {
      fail('timer threw: ' + (e && e.stack ? e.stack : e));
    }
  }
  // Lets microtasks and due timers run, advancing the clock up to `ms` further (timers due later stay).
  async function advance(ms) {
    // With timers due in 16 and 300 ms, `advance(50)` runs the first at 16, leaves the second and
    // ends with the clock 50 ms on. Without an argument the clock stays and only timers already
    // due run.
    let until = clock.now + (ms || 0);
    // The counter bounds the loop at 100000 timer runs, so callbacks that keep adding timers due
    // at once cannot hang the run.
    for (let guard = 0; guard < 100000; guard++) {
      // Yields before each choice, because promise callbacks may add or clear timers and the next
      // one must be picked from the current set.
      await yieldTask();
      let due = clock.timers.filter(function (t) {
        return t.due <= until;
      });
      if (due.length === 0) break;
      // Earliest due first, then the older `seq`. Of two timers due at 10 with sequence 3 and 7,
      // number 3 runs first, as it was set first.
      due.sort(function (a, b) {
        return a.due - b.due || a.seq - b.seq;
      });
      let t = due[0];
      // The clock jumps to the timer's due time but never goes back for one that is already
      // overdue.
      clock.now = Math.max(clock.now, t.due);
      // Rescheduling or removing happens before the callback runs, so an interval can clear itself
      // from inside its own callback. The new `seq` puts a repeated timer behind others due at the
      // same moment.
      if (t.every) {
        t.due = clock.now + t.every;
        t.seq = clock.next++;
      } else clearTimer(t.id);
      runTimer(t);
    }
    // Moves the clock over the rest of the span when the last timer was due before its end, or
    // when there was none.
    clock.now = Math.max(clock.now, until);
    await yieldTask();
  }

  // ---- Console ------------------------------------------------------------------------------------
  function text(args) {
    // Joins console arguments the way a log line reads: an error gives its message, an object its
    // JSON. An object that JSON cannot write, for example a cyclic one, falls back to `String`.
    return Array.prototype.map
      .call(args, function (a) {
        if (a instanceof Error) return a.message;
        if (typeof a === 'object') {
          try {
            return JSON.stringify(a);
          } catch (e) {
            return String(a);
          }
        }
        return String(a);
      })
      .join(' ');
  }
  // Replaces the whole console, so app output ends up in `logs` with its virtual time and is not
  // printed. `finish` uses `print` for that reason.
  g.console = {};
  ['log', 'info', 'warn', 'error', 'debug', 'trace'].forEach(function (level) {
    g.console[level] = function () {
      logs.push({ level: level, text: text(arguments), at: clock.now });
    };
  });
  g.console.assert = function (ok) {
    if (!ok) logs.push({ level: 'error', text: 'assertion failed', at: clock.now });
  };
  g.console.group =
    g.console.groupEnd =
    g.console.groupCollapsed =
    g.console.time =
    g.console.timeEnd =
      function () {};
  g.console.table = g.console.log;

  // ---- React Native's globals ---------------------------------------------------------------------
  let callable = {};
  g.RN$Bridgeless = true;
  // Keeps the factory, not the module; `emitDeviceEvent` calls it when an event has to go out.
  g.RN$registerCallableModule = function (name, factory) {
    callable[name] = factory;
  };
  // Returning true tells React Native that the exception has been dealt with; it is found in
  // `errors` with its stack if it has one.
  g.RN$handleException = function (error, isFatal) {
    fail((isFatal ? 'fatal: ' : 'exception: ') + (error && error.stack ? error.stack : error));
    return true;
  };
  g.RN$isRuntimeReady = function () {
    return true;
  };
  g.__fbBatchedBridgeConfig = undefined;

  // ---- Native modules -------------------------------------------------------------------------------
  function recorded(name, impl) {
    let module = {};
    // Wraps the functions that are present now: each call is recorded first and then answered, so
    // it is in the transcript even when the answer throws. Plain values are passed on as they are.
    // Functions added to the returned module later are not recorded.
    Object.keys(impl).forEach(function (k) {
      let v = impl[k];
      module[k] =
        typeof v === 'function'
          ? function () {
              record(name, k, arguments);
              return v.apply(module, arguments);
            }
          : v;
    });
    return module;
  }
  let modules = {};
  let expoModules = {};
  // The own-property test keeps inherited names such as `toString` from passing as modules. An
  // unknown name answers null and is noted once in `missing`.
  function lookup(name) {
    if (Object.prototype.hasOwnProperty.call(modules, name)) return modules[name];
    if (missing.indexOf(name) < 0) missing.push(name);
    return null;
  }
  g.__turboModuleProxy = lookup;
  // The older way to reach modules, over the same table. A module that is absent reads as
  // undefined, and the `in` operator only looks, without adding to `missing`. Symbol keys are not
  // module names and find nothing.
  g.nativeModuleProxy = new Proxy(
    {},
    {
      get: function (_, name) {
        return typeof name === 'string' ? lookup(name) || undefined : undefined;
      },
      has: function (_, name) {
        return typeof name === 'string' && !!modules[name];
      },
    },
  );

  // Native events towards JS (DeviceEventEmitter / RCTDeviceEventEmitter).
  function emitDeviceEvent(name, payload) {
    // Works only after the bundle has registered `RCTDeviceEventEmitter`. The registered value is
    // a factory that must be called to get the emitter; an event sent too early is reported
    // through `fail`.
    let emitter = callable.RCTDeviceEventEmitter;
    if (typeof emitter === 'function') emitter = emitter();
    if (emitter && emitter.emit) emitter.emit(name, payload);
    else fail('no RCTDeviceEventEmitter to emit ' + name);
  }

  // One size serves as window and screen and as the width that the layout answers of the UI
  // manager give. In density-independent units 411 × 2.625 is about 1079 physical pixels.
  let window = { width: 411, height: 891, scale: 2.625, fontScale: 1 };
  let eventModule = { addListener: function () {}, removeListeners: function () {} };
  // Gives a module the two functions that `NativeEventEmitter` calls. They do nothing here,
  // because events reach JS through `emitDeviceEvent`. An implementation's own versions would be
  // overwritten, so a module that counts its listeners must not pass through here.
  function withEvents(impl) {
    impl.addListener = eventModule.addListener;
    impl.removeListeners = eventModule.removeListeners;
    return impl;
  }
  // Constants by module name, used by `define`. The values are looked up by name on each
  // `getConstants` call, so a module defined again further down keeps its constants.
  let constantsOf = {
    PlatformConstants:
      platform === 'android'
        ? {
            isTesting: false,
            isDisableAnimations: false,
            reactNativeVersion: setup.reactNativeVersion,
            Version: 34,
            Release: '14',
            Serial: 'unknown',
            Fingerprint: 'crewdesk/phone',
            Model: 'Pixel 7',
            ServerHost: null,
            uiMode: 'normal',
            Brand: 'google',
            Manufacturer: 'Google',
          }
        : {
            isTesting: false,
            reactNativeVersion: setup.reactNativeVersion,
            forceTouchAvailable: false,
            osVersion: '18.2',
            systemName: 'iOS',
            interfaceIdiom: 'phone',
            isMacCatalyst: false,
          },
    DeviceInfo: {
      Dimensions: {
        window: window,
        screen: window,
        windowPhysicalPixels: window,
        screenPhysicalPixels: window,
      },
    },
    I18nManager: { isRTL: false, doLeftAndRightSwapInRTL: true, localeIdentifier: 'zh_CN' },
    StatusBarManager: { HEIGHT: 24, DEFAULT_BACKGROUND_COLOR: 0 },
    SourceCode: { scriptURL: 'assets://index.android.bundle' },
    DialogManagerAndroid: {
      buttonClicked: 'buttonClicked',
      dismissed: 'dismissed',
      buttonPositive: -1,
      buttonNegative: -2,
      buttonNeutral: -3,
    },
    AppState: { initialAppState: 'active' },
    BlobModule: { BLOB_URI_SCHEME: 'content', BLOB_URI_HOST: null },
    RNCSafeAreaContext: {
      initialWindowMetrics: {
        insets: { top: 24, right: 0, bottom: 0, left: 0 },
        frame: { x: 0, y: 0, width: window.width, height: window.height },
      },
    },
  };
  // Puts a recorded module into the table, with the event functions and, where constants are
  // listed, a `getConstants`. A second definition replaces the first as a whole.
  function define(name, impl) {
    if (constantsOf[name] && !impl.getConstants)
      impl.getConstants = function () {
        return constantsOf[name];
      };
    modules[name] = recorded(name, withEvents(impl));
  }
  // Every module with constants exists from here on, even with no methods. `AppState`,
  // `StatusBarManager` and `DialogManagerAndroid` are defined again below with theirs.
  Object.keys(constantsOf).forEach(function (name) {
    define(name, {});
  });
  // react-native-screens links its module only for the JSI bindings it installs; its spec has no methods.
  modules.RNSModule = recorded('RNSModule', {});

  // Feature flags: what the native side sets, else the JS default (an answer of undefined).
  let flags = setup.featureFlags || {};
  modules.NativeReactNativeFeatureFlagsCxx = new Proxy(
    {},
    {
      // Any name gives a function, so a flag the scenario does not list can still be called and
      // answers undefined.
      get: function (_, name) {
        return function () {
          return flags[name];
        };
      },
    },
  );
  // The DOM-like node API of the new renderer over the committed tree: parents, children, connection and
  // order (RN 0.88 dispatches events through EventTarget, so a touch on a label reaches the Pressable
  // around it by these parents); layout queries find nothing laid out. A document is its root tag.
  let rootLinks = {};
  // Built on the first query after a commit and dropped by `completeRoot`, so that queries between
  // two commits share one walk of the tree.
  let treeIndex = null;
  // Maps each tag to its parent, its root and its place in tree order. A root holding A with child
  // B, and then C, numbers them 0, 1 and 2; `compareDocumentPosition` relies on a parent coming
  // before its children and on siblings keeping their order.
  function indexTree() {
    if (treeIndex) return treeIndex;
    treeIndex = {};
    let order = 0;
    Object.keys(roots).forEach(function (rootTag) {
      function visit(n, parent) {
        treeIndex[n.tag] = { parent: parent, rootTag: Number(rootTag), order: order++, node: n };
        n.children.forEach(function (c) {
          visit(c, n);
        });
      }
      (roots[rootTag] || []).forEach(function (n) {
        visit(n, null);
      });
    });
    return treeIndex;
  }
  // Looks up by tag and not by object, because a commit may hold a clone of the node that the
  // caller has. A node that is no longer in a committed tree gives null, and so do a document and
  // a root element.
  function placeOf(ref) {
    return ref && typeof ref === 'object' && !ref.__root ? indexTree()[ref.tag] || null : null;
  }
  // Climbs from the inner node to the top. A node counts as containing itself, so callers rule out
  // equal tags first.
  function contains(outer, inner) {
    for (let p = inner; p; p = p.parent && indexTree()[p.parent.tag])
      if (p.node.tag === outer.node.tag) return true;
    return false;
  }
  let dom = {
    linkRootNode: function (rootTag, handle) {
      rootLinks[rootTag] = handle;
      return { rootTag: rootTag, __root: true };
    },
    // The chain upwards is node, parent node, root element, document, undefined. The handle that
    // `linkRootNode` stored stands in where a node has no parent node, and the root element's
    // parent is its numeric tag.
    getParentNode: function (ref) {
      if (typeof ref === 'number') return undefined;
      if (ref && ref.__root) return ref.rootTag;
      const at = placeOf(ref);
      if (!at) return undefined;
      return at.parent ? at.parent.handle : rootLinks[at.rootTag];
    },
    // The reverse of the parent chain: a document has its linked root element as the one child,
    // the root element has the top nodes, and a detached node has none.
    getChildNodes: function (ref) {
      if (typeof ref === 'number') return rootLinks[ref] ? [rootLinks[ref]] : [];
      const kids =
        ref && ref.__root
          ? roots[ref.rootTag] || []
          : (placeOf(ref) || { node: { children: [] } }).node.children;
      return kids.map(function (c) {
        return c.handle;
      });
    },
    isConnected: function (ref) {
      if (typeof ref === 'number' || (ref && ref.__root)) return true;
      return !!placeOf(ref);
    },
    // Node.compareDocumentPosition's bits: 1 disconnected, 2 preceding, 4 following, 8 contains,
    // 16 contained by.
    compareDocumentPosition: function (a, b) {
      const docOrRoot = function (r) {
        return typeof r === 'number' || (r && r.__root);
      };
      // The bits are added up: 20 is 16 + 4, contained by and following; 10 is 8 + 2, contains and
      // preceding. A document (a number) compared with a root element gives 20, the other way
      // round 10, and two of the same sort give 1.
      if (docOrRoot(a) && docOrRoot(b)) return typeof a === typeof b ? 1 : typeof a === 'number' ? 20 : 10;
      if (docOrRoot(a)) return placeOf(b) ? 20 : 1;
      if (docOrRoot(b)) return placeOf(a) ? 10 : 1;
      const x = placeOf(a);
      const y = placeOf(b);
      if (!x || !y || x.rootTag !== y.rootTag) return 1;
      if (x.node.tag === y.node.tag) return 0;
      if (contains(x, y)) return 20;
      if (contains(y, x)) return 10;
      // Neither contains the other at this point, so the tree order alone decides.
      return y.order > x.order ? 4 : 2;
    },
  };
  // Names that are not listed above, layout queries among them, get a function that answers null
  // instead of failing as undefined.
  modules.NativeDOMCxx = new Proxy(dom, {
    get: function (target, name) {
      if (Object.prototype.hasOwnProperty.call(target, name)) return target[name];
      return function () {
        return null;
      };
    },
  });
  // The web performance API's C++ module (every build links it; RN 0.88 requires it at start-up): marks
  // and measures kept on the virtual clock, observers that never hear of an entry. `now` is not recorded.
  let marks = {};
  let entries = [];
  modules.NativePerformanceCxx = (function () {
    let perf = recorded('NativePerformanceCxx', {
      reportMark: function (name, startTime) {
        marks[name] = startTime;
        entries.push({ name: name, entryType: 1, startTime: startTime, duration: 0 });
      },
      reportMeasure: function (name, startTime, duration) {
        entries.push({ name: name, entryType: 2, startTime: startTime, duration: duration });
      },
      getMarkTime: function (name) {
        return Object.prototype.hasOwnProperty.call(marks, name) ? marks[name] : null;
      },
      clearMarks: function (name) {
        // Without a name all marks go; with one only that mark goes. After `clearMarks('a')` a
        // mark `b` and a measure called `a` are still there.
        entries = entries.filter(function (e) {
          return e.entryType !== 1 || (name !== undefined && e.name !== name);
        });
        if (name === undefined) marks = {};
        else delete marks[name];
      },
      clearMeasures: function (name) {
        entries = entries.filter(function (e) {
          return e.entryType !== 2 || (name !== undefined && e.name !== name);
        });
      },
      getEntries: function () {
        return entries.slice();
      },
      getEntriesByName: function (name, type) {
        return entries.filter(function (e) {
          return e.name === name && (type == null || e.entryType === type);
        });
      },
      getEntriesByType: function (type) {
        return entries.filter(function (e) {
          return e.entryType === type;
        });
      },
      getEventCounts: function () {
        return [];
      },
      getSimpleMemoryInfo: function () {
        return {};
      },
      getReactNativeStartupTiming: function () {
        return {
          startTime: 0,
          initializeRuntimeStart: 0,
          executeJavaScriptBundleEntryPointStart: 0,
          endTime: 0,
        };
      },
      createObserver: function () {
        return {};
      },
      getDroppedEntriesCount: function () {
        return 0;
      },
      observe: function () {},
      disconnect: function () {},
      takeRecords: function () {
        return [];
      },
      getSupportedPerformanceEntryTypes: function () {
        return [1, 2, 3, 4, 5];
      },
      clearEventCountsForTesting: function () {},
    });
    // Set after `recorded` has made its wrappers, which keeps these two out of the recorded calls.
    // React Native reads the time so often that it would fill the transcript.
    perf.now = function () {
      return clock.now;
    };
    perf.timeOrigin = function () {
      return 1798761600000;
    };
    return perf;
  })();
  // Native-driver animations: they run to their end on the clock; the rest of the graph is kept by nobody.
  function animated() {
    return new Proxy(
      {},
      {
        get: function (_, name) {
          if (name === 'startAnimatingNode') {
            return function (id, tag, config, end) {
              // No steps in between are reported. The end callback comes once, after the
              // configured duration or 300 ms when there is none, and only when `advance` takes
              // the clock that far. It reports the target value as reached.
              addTimer(
                function () {
                  if (end) end({ finished: true, value: config && config.toValue });
                },
                (config && config.duration) || 300,
                [],
                false,
              );
            };
          }
          if (name === 'getValue')
            return function (tag, cb) {
              cb(0);
            };
          if (name === 'getConstants') return undefined;
          return function () {};
        },
      },
    );
  }
  modules.NativeAnimatedModule = animated();
  modules.NativeAnimatedTurboModule = animated();
  // Takes the VM's own microtask queue when there is one and otherwise a resolved promise, whose
  // callbacks run in the same phase.
  let microtask =
    typeof queueMicrotask === 'function'
      ? queueMicrotask
      : function (fn) {
          Promise.resolve().then(fn);
        };
  define('NativeMicrotasksCxx', {
    queueMicrotask: function (fn) {
      microtask(fn);
    },
  });
  define('NativeIdleCallbacks', {
    // The callback comes 1 ms later on the virtual clock and is always told that 50 ms remain, so
    // work that checks its time left goes on.
    requestIdleCallback: function (fn) {
      return addTimer(
        function () {
          fn({
            didTimeout: false,
            timeRemaining: function () {
              return 50;
            },
          });
        },
        1,
        [],
        false,
      );
    },
    cancelIdleCallback: clearTimer,
  });
  // Errors reported over this module end up in `errors` with the same `fatal:` and `exception:`
  // prefixes as those from `RN$handleException`, so the node side need not care which way they
  // came.
  define('ExceptionsManager', {
    reportException: function (data) {
      fail((data.isFatal ? 'fatal: ' : 'exception: ') + data.message);
    },
    reportFatalException: function (message) {
      fail('fatal: ' + message);
    },
    reportSoftException: function (message) {
      fail('exception: ' + message);
    },
    dismissRedbox: function () {},
  });
  define('AppState', {
    getCurrentAppState: function (ok) {
      ok({ app_state: 'active' });
    },
  });
  define('Appearance', {
    getColorScheme: function () {
      return 'light';
    },
    setColorScheme: function () {},
  });
  define('DeviceEventManager', { invokeDefaultBackPressHandler: function () {} });
  define('AccessibilityInfo', {
    isReduceMotionEnabled: function (ok) {
      ok(false);
    },
    isTouchExplorationEnabled: function (ok) {
      ok(false);
    },
    isAccessibilityServiceEnabled: function (ok) {
      ok(false);
    },
    isHighTextContrastEnabled: function (ok) {
      ok(false);
    },
    isGrayscaleEnabled: function (ok) {
      ok(false);
    },
    isInvertColorsEnabled: function (ok) {
      ok(false);
    },
    setAccessibilityFocus: function () {},
    announceForAccessibility: function () {},
  });
  define('KeyboardObserver', {});
  define('StatusBarManager', {
    setStyle: function () {},
    setColor: function () {},
    setTranslucent: function () {},
    setHidden: function () {},
    setNetworkActivityIndicatorVisible: function () {},
  });
  // Links: Android's IntentAndroid and iOS's LinkingManager answer alike. The start link is the scenario's;
  // no other app is declared (canOpenURL false), as for a scheme missing from the manifest's queries.
  ['IntentAndroid', 'LinkingManager'].forEach(function (name) {
    define(name, {
      getInitialURL: function () {
        return Promise.resolve(setup.initialURL || null);
      },
      openURL: function () {
        return Promise.resolve(true);
      },
      canOpenURL: function () {
        return Promise.resolve(false);
      },
    });
  });
  define('ImageLoader', {
    // Every picture is said to be 1000 × 750, whatever its address.
    getSize: function () {
      return Promise.resolve({ width: 1000, height: 750 });
    },
    getSizeWithHeaders: function () {
      return Promise.resolve({ width: 1000, height: 750 });
    },
    prefetchImage: function () {
      return Promise.resolve(true);
    },
    prefetchImageWithMetadata: function () {
      return Promise.resolve(true);
    },
    queryCache: function () {
      return Promise.resolve({});
    },
    abortRequest: function () {},
  });
  define('SoundManager', { playTouchSound: function () {} });
  define('Vibration', { vibrate: function () {}, cancel: function () {} });

  // Android permissions: the suite's answers by permission name (granted unless told otherwise).
  let permissions = setup.permissions || {};
  define('PermissionsAndroid', {
    // A check says yes only for a permission the scenario has set to `granted`, while a request
    // grants whatever is not listed. With nothing set, a check gives false and the request then
    // `granted`, like a first question to the user. A request does not change later checks.
    checkPermission: function (p) {
      return Promise.resolve(permissions[p] === 'granted');
    },
    shouldShowRequestPermissionRationale: function () {
      return Promise.resolve(false);
    },
    requestPermission: function (p) {
      return Promise.resolve(permissions[p] || 'granted');
    },
    requestMultiplePermissions: function (list) {
      let out = {};
      list.forEach(function (p) {
        out[p] = permissions[p] || 'granted';
      });
      return Promise.resolve(out);
    },
  });

  // Alerts: shown ones wait in `dialogs` until the scenario presses a button.
  let dialogs = [];
  define('DialogManagerAndroid', {
    // The Android form keeps `onAction`, the iOS form below keeps `callback`. `pressDialog` tells
    // by this which platform's dialog it has in hand.
    showAlert: function (config, onError, onAction) {
      dialogs.push({ config: config, onAction: onAction });
    },
  });
  define('AlertManager', {
    alertWithArgs: function (args, callback) {
      dialogs.push({ config: args, callback: callback });
    },
  });

  // ---- JPush (its Android module: callbacks and device events) ----------------------------------
  let jpush = setup.jpush || {};
  define('JPushModule', {
    setDebugMode: function () {},
    setLoggerEnable: function () {},
    // A tap on a notification that started the app: the module hands it on at init, through the
    // event queue (so listeners added right after init still hear it).
    init: function () {
      // The notification is taken out before it is sent, so a second `init` does not report the
      // same tap again.
      const tapped = jpush.launchNotification;
      jpush.launchNotification = null;
      if (tapped) {
        addTimer(
          function () {
            emitDeviceEvent(
              'NotificationEvent',
              Object.assign({ notificationEventType: 'notificationOpened' }, tapped),
            );
          },
          0,
          [],
          false,
        );
      }
    },
    setupWithConfig: function () {},
    // The id is read at each call, so the same function gives the new one after `jpushConnected`
    // has set it.
    getRegistrationID: function (cb) {
      cb({ registerID: jpush.registrationId || '' });
    },
    getRegisterId: function (cb) {
      cb({ registerID: jpush.registrationId || '' });
    },
    isNotificationEnabled: function (cb) {
      cb(true);
    },
    requestPermission: function () {},
    setBadge: function () {},
    clearAllNotifications: function () {},
    setAlias: function () {},
    deleteAlias: function () {},
  });

  // ---- NetInfo (RNCNetInfo, its TurboModule: getCurrentState, configure, addListener, removeListeners) --
  // The link as the phone's connectivity service sees it. Android's map carries the system's validation
  // as `isInternetReachable` and no Wi-Fi fields (ACCESS_WIFI_STATE is removed from the manifest); iOS's
  // carries neither. A change goes out as `netInfo.networkStatusDidChange` while JS listens. With no link
  // a request fails before it leaves the phone.
  let network = Object.assign({ type: 'wifi', isConnected: true, isInternetReachable: true }, setup.network);
  // JS calls `addListener` and `removeListeners` on the module itself. The count decides whether a
  // change of the link is sent out at all.
  let netInfoListeners = 0;
  // Builds the state from `network` on each call. With the link down the type becomes `none`, the
  // details are empty and, on Android, reachability is false whatever the stored fields say.
  function networkMap() {
    let map = { type: network.isConnected ? network.type : 'none', isConnected: !!network.isConnected };
    if (platform === 'android')
      map.isInternetReachable = !!network.isConnected && !!network.isInternetReachable;
    map.details = network.isConnected ? { isConnectionExpensive: network.type === 'cellular' } : {};
    return map;
  }
  // Entered in the table directly and not through `define`, which would put its empty event
  // functions over the two counting ones here.
  modules.RNCNetInfo = recorded('RNCNetInfo', {
    getCurrentState: function () {
      return Promise.resolve(networkMap());
    },
    configure: function () {},
    addListener: function () {
      netInfoListeners += 1;
    },
    removeListeners: function (count) {
      netInfoListeners -= count;
    },
  });
  function setNetwork(next) {
    // Compares what JS would see, not the stored fields. On iOS a change of `isInternetReachable`
    // alone leaves the map as it was, so no event goes out; the new state is stored and recorded
    // all the same.
    let before = JSON.stringify(networkMap());
    network = Object.assign({}, network, next);
    record('Native', 'network', [network]);
    if (JSON.stringify(networkMap()) !== before && netInfoListeners > 0)
      emitDeviceEvent('netInfo.networkStatusDidChange', networkMap());
  }

  // ---- Fabric -----------------------------------------------------------------------------------------
  let roots = {};
  let handler = null;
  // A node of the shadow tree. Clones carry the tag and the handle on; the tag is how the tree
  // index finds the current version, and the handle is what events are delivered to.
  function node(tag, type, props, handle, children) {
    return { tag: tag, type: type, props: props || {}, handle: handle, children: children || [] };
  }
  // Later keys win, and the result is a new object. The props of the node being cloned may belong
  // to the committed tree and must stay as they are.
  function merge(a, b) {
    let out = {};
    Object.keys(a || {}).forEach(function (k) {
      out[k] = a[k];
    });
    Object.keys(b || {}).forEach(function (k) {
      out[k] = b[k];
    });
    return out;
  }
  g.nativeFabricUIManager = {
    createNode: function (tag, type, rootTag, props, handle) {
      return node(tag, type, props, handle);
    },
    // Fabric treats committed nodes as fixed and works on clones. The child list is copied so that
    // a later `appendChild` to the clone does not reach into the committed node.
    cloneNode: function (n) {
      return node(n.tag, n.type, n.props, n.handle, n.children.slice());
    },
    // Starts with no children, since the renderer appends the new ones itself.
    cloneNodeWithNewChildren: function (n) {
      return node(n.tag, n.type, n.props, n.handle);
    },
    cloneNodeWithNewProps: function (n, p) {
      return node(n.tag, n.type, merge(n.props, p), n.handle, n.children.slice());
    },
    cloneNodeWithNewChildrenAndProps: function (n, p) {
      return node(n.tag, n.type, merge(n.props, p), n.handle);
    },
    createChildSet: function () {
      return [];
    },
    appendChild: function (parent, child) {
      parent.children.push(child);
    },
    appendChildToSet: function (set, child) {
      set.push(child);
    },
    // The commit: the set replaces all that was drawn under this root. The index must be dropped
    // with it, or parent lookups would walk the previous tree.
    completeRoot: function (rootTag, set) {
      roots[rootTag] = set;
      treeIndex = null;
    },
    // The renderer's one event entry point. Touches, typing and native view events from the
    // scenario all go through it.
    registerEventHandler: function (fn) {
      handler = fn;
    },
    setIsJSResponder: function () {},
    dispatchCommand: function (n, command, args) {
      record('Fabric', 'dispatchCommand', [n.type, command, args]);
    },
    sendAccessibilityEvent: function () {},
    setNativeProps: function (n, p) {
      record('Fabric', 'setNativeProps', [n.type, p]);
    },
    // Nothing is laid out here: each view is said to sit at 0, 0 with the full window width and a
    // height of 48. Code that depends on real positions cannot be tested with this.
    measure: function (n, cb) {
      cb(0, 0, window.width, 48, 0, 0);
    },
    measureInWindow: function (n, cb) {
      cb(0, 0, window.width, 48);
    },
    // The failure callback comes before the success callback in this call, and `fail` is here the
    // caller's callback, not the host's error collector.
    measureLayout: function (n, a, fail, ok) {
      ok(0, 0, window.width, 48);
    },
    getBoundingClientRect: function () {
      return [0, 0, window.width, 48];
    },
    findNodeAtPoint: function (n, x, y, cb) {
      cb(null);
    },
    unstable_DefaultEventPriority: 32,
    unstable_DiscreteEventPriority: 2,
    unstable_ContinuousEventPriority: 8,
    unstable_IdleEventPriority: 536870912,
    unstable_getCurrentEventPriority: function () {
      return 32;
    },
  };

  // Android's view-config binding: a view manager this build links answers its config, any other null.
  let viewManagers = setup.viewManagers || {};
  g.RN$LegacyInterop_UIManager_getConstants = function () {
    return {};
  };
  g.RN$LegacyInterop_UIManager_getConstantsForViewManager = function (name) {
    // Recorded by hand because this is a global function and not part of a module; the transcript
    // then shows which view managers the bundle asked for.
    record('UIManager', 'getConstantsForViewManager', [name]);
    return viewManagers[name] || null;
  };
  g.RN$LegacyInterop_UIManager_getDefaultEventTypes = function () {
    return { bubblingEventTypes: {}, directEventTypes: {} };
  };

  // ---- Expo modules ---------------------------------------------------------------------------------
  function EventEmitter() {
    // Each object gets its own listener table here, so the constructors derived below have to call
    // this one.
    this.__listeners = {};
  }
  EventEmitter.prototype.addListener = function (name, fn) {
    let self = this;
    (this.__listeners[name] = this.__listeners[name] || []).push(fn);
    // The subscription removes by function. The same function added twice under one name goes away
    // entirely with the first `remove`.
    return {
      remove: function () {
        self.removeListener(name, fn);
      },
    };
  };
  EventEmitter.prototype.removeListener = function (name, fn) {
    this.__listeners[name] = (this.__listeners[name] || []).filter(function (f) {
      return f !== fn;
    });
  };
  EventEmitter.prototype.removeAllListeners = function (name) {
    this.__listeners[name] = [];
  };
  EventEmitter.prototype.emit = function (name) {
    let args = Array.prototype.slice.call(arguments, 1);
    let self = this;
    // Goes over a copy, so a listener that removes itself or adds others does not disturb the
    // round in progress.
    ((this.__listeners && this.__listeners[name]) || []).slice().forEach(function (fn) {
      fn.apply(self, args);
    });
  };
  EventEmitter.prototype.listenerCount = function (name) {
    return (this.__listeners[name] || []).length;
  };
  function NativeModule() {
    EventEmitter.call(this);
  }
  NativeModule.prototype = Object.create(EventEmitter.prototype);
  function SharedObject() {
    EventEmitter.call(this);
  }
  SharedObject.prototype = Object.create(EventEmitter.prototype);
  // Recorded under the class's `__kind`, so the transcript shows which kind of native object was
  // let go.
  SharedObject.prototype.release = function () {
    record(this.__kind || 'SharedObject', 'release', []);
  };
  function SharedRef() {
    SharedObject.call(this);
  }
  SharedRef.prototype = Object.create(SharedObject.prototype);

  g.expo = {
    modules: expoModules,
    EventEmitter: EventEmitter,
    NativeModule: NativeModule,
    SharedObject: SharedObject,
    SharedRef: SharedRef,
    // Unique within a run and the same from run to run, since it counts on with the timers' ids:
    // when the counter is at 5 the last group is `100000000005`. Setting one more timer earlier
    // therefore changes later values.
    uuidv4: function () {
      return '00000000-0000-4000-8000-' + String(100000000000 + clock.next++);
    },
    uuidv5: function () {
      return '00000000-0000-5000-8000-000000000000';
    },
    // The view configs of the Expo views this build links; others have none.
    getViewConfig: function (moduleName, viewName) {
      // Views are listed under the module name alone, or as module, dot and view name when one is
      // given.
      const view = expoViews[moduleName + (viewName ? '.' + viewName : '')];
      if (!view) return null;
      const validAttributes = {};
      view.props.forEach(function (p) {
        validAttributes[p] = true;
      });
      const directEventTypes = {};
      view.events.forEach(function (e) {
        // Replaces the leading `on` by `top`: `onCameraReady` is registered as `topCameraReady`.
        // `viewEvent` builds its names by the same rule.
        directEventTypes['top' + e.slice(2)] = { registrationName: e };
      });
      return { validAttributes: validAttributes, directEventTypes: directEventTypes };
    },
    reloadAppAsync: function () {
      return Promise.resolve();
    },
    installOnUIRuntime: function () {},
    // What expo-modules-core's JSI installation sets besides the classes (a phone, not a Quest headset).
    expoModulesCoreVersion: setup.expoModulesCoreVersion || undefined,
    cacheDir: 'file:///data/user/0/com.crewdesk.app/cache',
    documentsDir: 'file:///data/user/0/com.crewdesk.app/files',
    isRunningOnQuest: false,
  };
  function expoModule(name, impl) {
    let m = new NativeModule();
    // Wraps like `recorded`, but on a `NativeModule`, so the result also has the event methods.
    // Names that begin with a capital are passed through unwrapped, because they are classes and
    // have to work with `new` and `instanceof`.
    Object.keys(impl).forEach(function (k) {
      let v = impl[k];
      m[k] =
        typeof v === 'function' && !/^[A-Z]/.test(k)
          ? function () {
              record(name, k, arguments);
              return v.apply(m, arguments);
            }
          : v;
    });
    expoModules[name] = m;
    return m;
  }
  // A native class whose methods are recorded under `kind`.
  function sharedClass(kind, base, methods, init) {
    // The constructor runs the base, sets the kind and then hands its own arguments to `init`,
    // where the fields behind the getters are set.
    function C() {
      base.call(this);
      this.__kind = kind;
      if (init) init.apply(this, arguments);
    }
    C.prototype = Object.create(base.prototype);
    C.prototype.constructor = C;
    // A function becomes a recorded method, and an object with `get` becomes a property whose
    // reads are not recorded. Both are set on the prototype, so classes the app derives from these
    // inherit them.
    Object.keys(methods).forEach(function (k) {
      let v = methods[k];
      let d =
        typeof v === 'function'
          ? {
              value: function () {
                const entry = record(kind, k, arguments);
                // Which file or folder the call is on.
                if (typeof this.__uri === 'string') entry.on = this.uri;
                return v.apply(this, arguments);
              },
              writable: true,
              configurable: true,
            }
          : { get: v.get, configurable: true };
      Object.defineProperty(C.prototype, k, d);
    });
    return C;
  }

  let files = {};
  // The scenario's own object is used, not a copy. What the app stores is seen through
  // `phone.secureStore`, and items put there beforehand are found by the app.
  let secure = setup.secureStore || {};
  expoModule('ExpoSecureStore', {
    AFTER_FIRST_UNLOCK: 0,
    AFTER_FIRST_UNLOCK_THIS_DEVICE_ONLY: 1,
    ALWAYS: 2,
    WHEN_PASSCODE_SET_THIS_DEVICE_ONLY: 3,
    ALWAYS_THIS_DEVICE_ONLY: 4,
    WHEN_UNLOCKED: 5,
    WHEN_UNLOCKED_THIS_DEVICE_ONLY: 6,
    getValueWithKeyAsync: function (k) {
      return Promise.resolve(k in secure ? secure[k] : null);
    },
    // The value comes before the key here, unlike in the calls that read and delete.
    setValueWithKeyAsync: function (v, k) {
      secure[k] = v;
      return Promise.resolve(true);
    },
    deleteValueWithKeyAsync: function (k) {
      delete secure[k];
      return Promise.resolve();
    },
    getValueWithKeySync: function (k) {
      return k in secure ? secure[k] : null;
    },
    setValueWithKeySync: function (v, k) {
      secure[k] = v;
    },
    canUseBiometricAuthentication: function () {
      return false;
    },
  });
  expoModule('ExpoSplashScreen', {
    preventAutoHideAsync: function () {
      return Promise.resolve(true);
    },
    hide: function () {},
    hideAsync: function () {
      return Promise.resolve();
    },
    setOptions: function () {},
  });
  expoModule('ExponentConstants', {
    appOwnership: null,
    executionEnvironment: 'standalone',
    installationId: 'phone',
    isDetached: true,
    linkingUri: 'crewdesk://',
    sessionId: 'phone',
    statusBarHeight: 24,
    systemFonts: [],
    platform: {},
    manifest: setup.manifest || null,
    getWebViewUserAgentAsync: function () {
      return Promise.resolve(null);
    },
  });
  expoModule('ExpoFontLoader', {
    getLoadedFonts: function () {
      return [];
    },
    loadAsync: function () {
      return Promise.resolve();
    },
  });
  expoModule('ExpoAsset', {
    downloadAsync: function (uri) {
      return Promise.resolve(uri);
    },
  });
  expoModule('ExpoCrypto', {
    getRandomValues: function (array) {
      // Repeatable bytes, not random ones: with the counter at 3 the first are 33, 70 and 107.
      // They change only when the counter moves, so two calls with nothing in between give the
      // same bytes.
      for (let i = 0; i < array.length; i++) array[i] = (i * 37 + clock.next * 11) & 0xff;
      return array;
    },
    digestStringAsync: function () {
      return Promise.resolve('00');
    },
  });

  // expo-crypto 58 loads its AES module with the package (its classes are subclassed at import). The
  // app encrypts nothing: the shape is there, a call is refused so a new use shows up here.
  function notHere(what) {
    // Gives a rejected promise that names the call, so a use of AES shows up as an error naming
    // its place and not as an undefined function.
    return function () {
      return Promise.reject(new Error(what + ': AES is not provided by the phone host'));
    };
  }
  let EncryptionKey = sharedClass(
    'EncryptionKey',
    SharedObject,
    {
      bytes: notHere('EncryptionKey.bytes'),
      encoded: notHere('EncryptionKey.encoded'),
      size: {
        get: function () {
          return 256;
        },
      },
    },
    null,
  );
  EncryptionKey.generate = notHere('EncryptionKey.generate');
  EncryptionKey.import = notHere('EncryptionKey.import');
  let SealedData = sharedClass(
    'SealedData',
    SharedObject,
    {
      iv: notHere('SealedData.iv'),
      tag: notHere('SealedData.tag'),
      combined: notHere('SealedData.combined'),
      ciphertext: notHere('SealedData.ciphertext'),
    },
    null,
  );
  // Both throw at the call and return no rejected promise.
  SealedData.fromParts = SealedData.fromCombined = function () {
    throw new Error('SealedData: AES is not provided by the phone host');
  };
  expoModule('ExpoCryptoAES', {
    EncryptionKey: EncryptionKey,
    SealedData: SealedData,
    encryptAsync: notHere('encryptAsync'),
    decryptAsync: notHere('decryptAsync'),
  });

  // expo-camera: its permission answers and its preview view (the barcode scanner reports through it).
  const expoViews = {
    ExpoCamera: {
      props: [
        'facing',
        'flashMode',
        'autoFocus',
        'barcodeScannerSettings',
        'barcodeScannerEnabled',
        'enableTorch',
        'active',
        'mode',
        'mute',
        'zoom',
        'animateShutter',
        'pictureSize',
        'mirror',
        'videoQuality',
        'ratio',
        'responsiveOrientationWhenOrientationLocked',
        'selectedLens',
        'videoBitrate',
        'onBarcodeScanned',
      ],
      events: [
        'onCameraReady',
        'onMountError',
        'onBarcodeScanned',
        'onPictureSaved',
        'onAvailableLensesChanged',
        'onResponsiveOrientationChanged',
      ],
    },
  };
  const cameraGrant = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  expoModule('ExpoCamera', {
    getCameraPermissionsAsync: function () {
      return Promise.resolve(cameraGrant);
    },
    requestCameraPermissionsAsync: function () {
      return Promise.resolve(cameraGrant);
    },
    getMicrophonePermissionsAsync: function () {
      return Promise.resolve(cameraGrant);
    },
    isModernBarcodeScannerAvailable: false,
    toggleRecordingAsyncAvailable: false,
    isAvailableAsync: function () {
      return Promise.resolve(true);
    },
  });

  // Picker answers: a queue the scenario fills; a pending result for a destroyed activity.
  let picker = { queue: setup.picks || [], pending: setup.pendingPick || null };
  function nextPick() {
    // Takes the oldest prepared answer. With the queue empty the user counts as having cancelled,
    // so a picker call always gets an answer.
    return Promise.resolve(picker.queue.length ? picker.queue.shift() : { canceled: true, assets: null });
  }
  let granted = { status: 'granted', granted: true, canAskAgain: true, expires: 'never' };
  expoModule('ExponentImagePicker', {
    launchCameraAsync: nextPick,
    launchImageLibraryAsync: nextPick,
    getPendingResultAsync: function () {
      // Handed over once and then forgotten, so a second question gets null.
      let p = picker.pending;
      picker.pending = null;
      return Promise.resolve(p);
    },
    requestCameraPermissionsAsync: function () {
      return Promise.resolve(granted);
    },
    getCameraPermissionsAsync: function () {
      return Promise.resolve(granted);
    },
    requestMediaLibraryPermissionsAsync: function () {
      return Promise.resolve(granted);
    },
    getMediaLibraryPermissionsAsync: function () {
      return Promise.resolve(granted);
    },
  });

  // File system: a small tree of the app's own folders. Files (the scenario's, the manipulator's, copies)
  // by file:// address, each its kind and size; its bytes are the type's signature and then filler
  // (jest/photoBytes.ts). Folders by address without the closing slash. Only the app's documents and
  // cache can be read or written, as the module's permission check allows on a phone.
  const photoBytes = setup.photoBytes || { signatures: {}, bytesPerPixel: {} };
  const sandbox =
    platform === 'ios'
      ? 'file:///var/mobile/Containers/Data/Application/5B0C7E41-1D2A-4C6B-9F3E-7A8D2C1B0E95/'
      : 'file:///data/user/0/com.crewdesk.app/';
  const appDirs = {
    document: sandbox + (platform === 'ios' ? 'Documents/' : 'files/'),
    cache: sandbox + (platform === 'ios' ? 'Library/Caches/' : 'cache/'),
  };
  let dirs = {};
  const bare = function (uri) {
    return String(uri).replace(/\/+$/, '');
  };
  const parentOf = function (uri) {
    const b = bare(uri);
    return b.slice(0, b.lastIndexOf('/'));
  };
  // The slash is put back before comparing. That way the app folder itself counts as inside, while
  // a neighbour whose name merely begins the same does not.
  const inSandbox = function (uri) {
    return (bare(uri) + '/').indexOf(sandbox) === 0;
  };
  function mkdirs(uri) {
    for (let d = bare(uri); d.length > 'file://'.length && !dirs[d]; d = parentOf(d)) dirs[d] = true;
  }
  // Creates the folders on the way, so a scenario can list files without their folders. The
  // module's own `copy` does not go this way and insists on an existing folder.
  function putFile(uri, file) {
    mkdirs(parentOf(uri));
    files[uri] = file;
  }
  mkdirs(appDirs.document);
  mkdirs(appDirs.cache);
  Object.keys(setup.files || {}).forEach(function (uri) {
    putFile(uri, setup.files[uri]);
  });
  // The module's errors, as Android's and iOS's exceptions read.
  function fsError(android, ios) {
    return new Error(platform === 'ios' ? ios : android);
  }
  function needPermission(uri, what) {
    if (!inSandbox(uri))
      throw fsError(
        "Missing '" + what + "' permission for accessing the file.",
        'Missing ' + what.toLowerCase() + ' permission for ' + uri,
      );
  }
  function fileBytes(file, offset, n) {
    const header = photoBytes.signatures[file.kind] || [];
    // Cuts the request at the end of the file: 5 bytes from offset 8 of a 10-byte file give 2, and
    // a read at or past the end gives none.
    const out = new Uint8Array(Math.max(0, Math.min(n, file.size - offset)));
    for (let i = 0; i < out.length; i++) {
      // Each byte depends on its place in the file and not on the read, so reading in pieces gives
      // the same content as reading at once.
      const at = offset + i;
      out[i] = at < header.length ? header[at] : (at * 31) & 0xff;
    }
    return out;
  }
  // Android's handle is a FileChannel: `readBytes` reads on the IO dispatcher (a later task, so a
  // `close` right after the call wins and the read fails as on a closed channel), `readBytesSync` at once.
  let FileSystemFileHandle = sharedClass(
    'FileSystemFileHandle',
    SharedRef,
    {
      readBytesSync: function (n) {
        if (this.__closed) throw new Error('java.nio.channels.ClosedChannelException');
        const out = fileBytes(this.__file, this.__offset, n);
        // Moves by what was really read, so at the end of the file the offset stops at its size.
        this.__offset += out.length;
        return out;
      },
      readBytes: function (n) {
        const handle = this;
        return new Promise(function (resolve) {
          hostTask(resolve, 0);
        }).then(function () {
          return handle.readBytesSync(n);
        });
      },
      close: function () {
        this.__closed = true;
      },
      offset: {
        // After `close` the offset and the size read as null, while a read throws.
        get: function () {
          return this.__closed ? null : this.__offset;
        },
      },
      size: {
        get: function () {
          return this.__closed ? null : this.__file.size;
        },
      },
    },
    function (file) {
      this.__file = file;
      this.__offset = 0;
      this.__closed = false;
    },
  );
  // Async functions of the module run off the JS thread: their answer comes in a later task.
  function later(fn) {
    // Waits for a real task, not for the virtual clock. When no timer is due, `advance(0)` gives
    // two such tasks, so a longer chain of file calls needs further calls of `advance`.
    return new Promise(function (resolve) {
      hostTask(resolve, 0);
    }).then(fn);
  }
  // Only file:// addresses lead anywhere here (iOS takes a bare path as one; Android fails at first use).
  function checkedUri(uri) {
    if (platform === 'ios' && typeof uri === 'string' && uri.charAt(0) === '/') return 'file://' + uri;
    if (typeof uri !== 'string' || !/^file:\/\//.test(uri))
      throw new TypeError('Cannot convert ' + JSON.stringify(uri) + ' to a file URL');
    return uri;
  }
  let FileSystemFile = sharedClass(
    'FileSystemFile',
    SharedObject,
    {
      // Android checks nothing for a file:// path; iOS has made any address a file's one already.
      validatePath: function () {},
      // The address as the module gives it back: without a closing slash.
      uri: {
        get: function () {
          return bare(this.__uri);
        },
      },
      exists: {
        get: function () {
          // Asks for a file in particular: a folder at the same address gives false, and an
          // address outside the sandbox is false too, not an error.
          return inSandbox(this.uri) && this.uri in files;
        },
      },
      size: {
        get: function () {
          return this.uri in files ? files[this.uri].size : 0;
        },
      },
      open: function () {
        const file = files[this.uri];
        if (file === undefined) throw new Error('no file at ' + this.uri);
        // The handle holds the file's entry itself, so it can still be read after the file has
        // been deleted by its address.
        return new FileSystemFileHandle(file);
      },
      bytesSync: function () {
        const file = files[this.uri];
        if (file === undefined) throw new Error('no file at ' + this.uri);
        return fileBytes(file, 0, file.size);
      },
      bytes: function () {
        const self = this;
        return later(function () {
          return self.bytesSync();
        });
      },
      // Into a folder (which must exist) under the same name, or to a file address whose folder exists;
      // an existing target only with `overwrite`.
      copy: function (destination, options) {
        const source = this;
        // The checks run in the later task, so they see the files as they are then, not as they
        // were at the call. Their order decides which error is reported when several apply: source
        // folder, read permission, kind of destination, write permission, missing source, then the
        // target.
        return later(function () {
          if (dirs[source.uri]) throw fsError('A folder with the same name already exists', 'wrong type');
          needPermission(source.uri, 'READ');
          if (!(destination instanceof FileSystemFile) && !(destination instanceof FileSystemDirectory))
            throw new TypeError('Cannot convert the destination to FileSystemPath');
          needPermission(destination.uri, 'WRITE');
          const file = files[source.uri];
          if (file === undefined)
            throw fsError('java.io.FileNotFoundException: ' + source.uri, 'The file doesn’t exist.');
          let target;
          if (destination instanceof FileSystemDirectory) {
            if (!dirs[bare(destination.uri)])
              throw fsError('Destination does not exist', 'The folder doesn’t exist.');
            // Copying `…/cache/a.jpg` into `…/files/` gives `…/files/a.jpg`.
            target = bare(destination.uri) + '/' + source.uri.slice(source.uri.lastIndexOf('/') + 1);
          } else {
            if (dirs[destination.uri])
              throw fsError('A folder with the same name already exists', 'wrong type');
            if (!dirs[parentOf(destination.uri)])
              throw fsError('Destination does not exist', 'The folder doesn’t exist.');
            target = destination.uri;
          }
          if (target in files && !(options && options.overwrite))
            throw fsError('Destination already exists', 'The file already exists.');
          // The target gets an entry of its own, so removing or replacing the source later does
          // not touch it.
          files[target] = { kind: file.kind, size: file.size };
        });
      },
      delete: function () {
        // Permission is checked before existence: a path outside the sandbox gives the permission
        // error even when nothing is there.
        needPermission(this.uri, 'WRITE');
        if (!(this.uri in files))
          throw fsError("uri '" + this.uri + "' does not exist", 'path does not exist');
        delete files[this.uri];
      },
    },
    function (uri) {
      this.__uri = checkedUri(uri);
    },
  );
  let FileSystemDirectory = sharedClass(
    'FileSystemDirectory',
    SharedObject,
    {
      validatePath: function () {},
      // The address as the module gives it back: with a closing slash.
      uri: {
        get: function () {
          return bare(this.__uri) + '/';
        },
      },
      exists: {
        get: function () {
          return inSandbox(this.uri) && !!dirs[bare(this.uri)];
        },
      },
      create: function (options) {
        const o = options || {};
        const at = bare(this.uri);
        if (at in files) throw fsError('A file with the same name already exists', 'wrong type');
        needPermission(this.uri, 'WRITE');
        // With `idempotent` an existing folder is a quiet success; without it and without
        // `overwrite` it is an error. A missing parent is an error unless `intermediates` is set,
        // and only then does `mkdirs` add more than the last folder.
        if (dirs[at] && o.idempotent) return;
        if (dirs[at] && !o.overwrite)
          throw fsError('Unable to create directory: it already exists', 'The file already exists.');
        if (!o.intermediates && !dirs[parentOf(at)])
          throw fsError(
            'Unable to create directory: directory already exists or could not be created',
            'The folder doesn’t exist.',
          );
        mkdirs(at);
      },
      // The folder's own entries as records (the Directory class makes File and Directory of them);
      // Android lists a missing folder as empty, iOS throws.
      listAsRecords: function () {
        const at = bare(this.uri);
        if (at in files) throw fsError('A file with the same name already exists', 'wrong type');
        needPermission(this.uri, 'READ');
        if (!dirs[at]) {
          if (platform === 'ios') throw new Error('The folder “' + at + '” doesn’t exist.');
          return [];
        }
        const out = [];
        // The parent must be this very folder, so entries of deeper folders are not listed. Folder
        // addresses get their closing slash back here.
        Object.keys(dirs).forEach(function (d) {
          if (parentOf(d) === at) out.push({ isDirectory: true, uri: d + '/' });
        });
        Object.keys(files).forEach(function (f) {
          if (parentOf(f) === at) out.push({ isDirectory: false, uri: f });
        });
        return out;
      },
    },
    function (uri) {
      this.__uri = checkedUri(uri);
    },
  );
  expoModule('FileSystem', {
    FileSystemFile: FileSystemFile,
    FileSystemFileHandle: FileSystemFileHandle,
    FileSystemDirectory: FileSystemDirectory,
    documentDirectory: appDirs.document,
    cacheDirectory: appDirs.cache,
    bundleDirectory: platform === 'ios' ? '/var/containers/Bundle/Application/crewdesk.app' : 'asset://',
  });

  // The manipulator: manipulate → context (resize, renderAsync) → image (saveAsync, width, height).
  let sizes = setup.photoSizes || {};
  let saved = 0;
  let ImageRef = sharedClass(
    'ImageRef',
    SharedRef,
    {
      saveAsync: function (options) {
        let format = (options && options.format) || 'jpeg';
        saved += 1;
        // The counter makes each saved file a new address, so one save does not replace another.
        let uri = appDirs.cache + 'ImageManipulator/' + saved + (format === 'png' ? '.png' : '.jpg');
        const kind = format === 'png' ? 'png' : 'jpeg';
        // The file is entered in the file system, so the app can open and read it. Its size
        // follows from the pixels: 1000 × 750 at, say, 0.2 bytes a pixel would make 150000 bytes.
        putFile(uri, {
          kind: kind,
          size: Math.round(this.width * this.height * photoBytes.bytesPerPixel[kind]),
        });
        return Promise.resolve({ uri: uri, width: this.width, height: this.height });
      },
    },
    function (size) {
      this.width = size.width;
      this.height = size.height;
    },
  );
  let Context = sharedClass(
    'ImageManipulatorContext',
    SharedObject,
    {
      resize: function (size) {
        // A side that is not given follows from the current ratio: 4000 × 3000 resized to width
        // 1000 gets the height 1000 × 3000 / 4000 = 750. With both sides given the ratio is not
        // kept.
        let w = size.width || Math.round((size.height * this.size.width) / this.size.height);
        let h = size.height || Math.round((size.width * this.size.height) / this.size.width);
        // Kept on the context, so the next `resize` starts from this result and `renderAsync`
        // takes the last size.
        this.size = { width: w, height: h };
        return this;
      },
      rotate: function () {
        return this;
      },
      flip: function () {
        return this;
      },
      crop: function () {
        return this;
      },
      reset: function () {
        return this;
      },
      renderAsync: function () {
        return Promise.resolve(new ImageRef(this.size));
      },
    },
    function (uri) {
      // Only pictures whose size the scenario lists can be loaded. Any other address throws, like
      // a file the manipulator cannot read.
      if (!sizes[uri]) throw new Error('the manipulator cannot load ' + uri);
      this.size = sizes[uri];
    },
  );
  expoModule('ExpoImageManipulator', {
    Context: Context,
    Image: ImageRef,
    manipulate: function (uri) {
      return new Context(uri);
    },
  });

  // expo/fetch: a request answers from the scenario's replies (the first whose method and address
  // prefix match), its body recorded as text with the multipart boundary named.
  let replies = setup.replies || [];
  let sent = [];
  function decode(bytes) {
    if (!bytes) return null;
    let s = '';
    // One character per byte first; `escape` and `decodeURIComponent` then read those as UTF-8, so
    // Chinese text in a body is legible in the transcript. Bytes that are not valid UTF-8, such as
    // a photo's, make the second step throw, and the one-character-per-byte string is kept.
    for (let i = 0; i < bytes.length; i++) s += String.fromCharCode(bytes[i]);
    try {
      return decodeURIComponent(escape(s));
    } catch (e) {
      return s;
    }
  }
  let NativeResponse = sharedClass('NativeResponse', SharedObject, {
    status: {
      get: function () {
        return this.__reply ? this.__reply.status : 0;
      },
    },
    statusText: {
      get: function () {
        return '';
      },
    },
    url: {
      get: function () {
        return this.__url || '';
      },
    },
    redirected: {
      get: function () {
        return false;
      },
    },
    bodyUsed: {
      get: function () {
        return !!this.__used;
      },
    },
    _rawHeaders: {
      get: function () {
        return [['content-type', 'application/json']];
      },
    },
    text: function () {
      this.__used = true;
      return Promise.resolve(this.__text || '');
    },
    arrayBuffer: function () {
      this.__used = true;
      // The way back from text to UTF-8 bytes: `中` becomes the three bytes E4 B8 AD. Taking the
      // character codes directly would cut them to 8 bits.
      let t = unescape(encodeURIComponent(this.__text || ''));
      let b = new Uint8Array(t.length);
      for (let i = 0; i < t.length; i++) b[i] = t.charCodeAt(i);
      return Promise.resolve(b.buffer);
    },
    // The whole body comes in a single piece, so code that joins several chunks is not exercised
    // here.
    startStreaming: function () {
      return this.arrayBuffer().then(function (b) {
        return new Uint8Array(b);
      });
    },
    cancelStreaming: function () {},
  });
  let NativeRequest = sharedClass(
    'NativeRequest',
    SharedObject,
    {
      start: function (url, init, body) {
        let headers = {};
        // Header names are put in lower case so that the transcript can be searched without
        // knowing how the app wrote them. A name that comes twice keeps its last value.
        (init.headers || []).forEach(function (h) {
          headers[h[0].toLowerCase()] = h[1];
        });
        // Checked before the request is noted: what fails for want of a link is not in `sent`, so
        // `sent` holds only what left the phone. A request that no reply matches is in it,
        // although it is rejected too.
        if (!network.isConnected) {
          return Promise.reject(
            new Error('java.net.UnknownHostException: Unable to resolve host "' + url.split('/')[2] + '"'),
          );
        }
        let request = { method: init.method, url: url, headers: headers, body: decode(body), at: clock.now };
        sent.push(request);
        // The first match wins and addresses match by their beginning, so a reply for a longer
        // address has to stand before one for its prefix. A reply without a method answers GET.
        const i = replies.findIndex((r) => (r.method || 'GET') === init.method && url.indexOf(r.url) === 0);
        const reply = i < 0 ? null : replies[i];
        if (!reply) return Promise.reject(new Error('nothing answers ' + init.method + ' ' + url));
        // A `once` reply is taken out after use, and the next match in the list answers the
        // following request: a failure marked `once` ahead of a success lets a retry go through.
        if (reply.once) replies.splice(i, 1);
        // The response object was handed to the constructor. It has to be filled before the
        // promise resolves, since `start` resolves with nothing and the caller reads the answer
        // from that object.
        let response = this.__response;
        response.__reply = reply;
        response.__url = url;
        // `raw` goes out untouched, which allows a body that is not JSON. Otherwise `body` is
        // written as JSON, and a reply without one sends `{}`.
        response.__text =
          reply.raw !== undefined ? reply.raw : JSON.stringify(reply.body === undefined ? {} : reply.body);
        return Promise.resolve();
      },
      cancel: function () {},
    },
    function (response) {
      this.__response = response;
    },
  );
  expoModule('ExpoFetchModule', { NativeRequest: NativeRequest, NativeResponse: NativeResponse });

  // ---- The tree and the scenario API ---------------------------------------------------------------
  function rootNodes() {
    let out = [];
    Object.keys(roots).forEach(function (k) {
      out = out.concat(roots[k] || []);
    });
    return out;
  }
  // Calls `fn` for each node before its children, with its ancestors from the top down. `tap`
  // depends on this order, because it takes the last match.
  function walk(fn) {
    function visit(n, ancestors) {
      fn(n, ancestors);
      // A new list for each level; pushing to a shared one would leave siblings in each other's
      // ancestors.
      let next = ancestors.concat([n]);
      n.children.forEach(function (c) {
        visit(c, next);
      });
    }
    rootNodes().forEach(function (n) {
      visit(n, []);
    });
  }
  function ownText(n) {
    if (n.type === 'RCTRawText') return String(n.props.text);
    let s = '';
    // Only text parts are joined, so a view set inside a text adds nothing. A text `a` with a
    // nested text `b` reads `ab`, and `texts` lists it once because the nested one is a virtual
    // text.
    n.children.forEach(function (c) {
      if (c.type === 'RCTRawText' || c.type === 'RCTVirtualText') s += ownText(c);
    });
    return s;
  }
  // Every drawn text, in tree order.
  function texts() {
    let out = [];
    walk(function (n) {
      if (n.type === 'RCTText' || n.type === 'RCTParagraph') {
        let t = ownText(n);
        if (t) out.push(t);
      }
    });
    return out;
  }
  // The text of the whole subtree joined without spaces, so a button drawn as icon and caption can
  // be found by its caption.
  function allText(n) {
    if (n.type === 'RCTRawText') return String(n.props.text);
    return n.children.map(allText).join('');
  }
  function hidden(ancestors) {
    // A screen behind the top of a native stack stays mounted; its container is hidden from accessibility.
    return ancestors.some(function (a) {
      return (
        a.props.importantForAccessibility === 'no-hide-descendants' || a.props.accessibilityElementsHidden
      );
    });
  }
  // The pressable host views whose text or label matches, visible ones only.
  function find(query) {
    // All fields given in the query must hold, and `text` matches either the drawn text or the
    // label. A wrapper around nothing but that text matches as well, so the result often holds
    // several nested views, outer ones first.
    let found = [];
    walk(function (n, ancestors) {
      if (hidden(ancestors)) return;
      let label = n.props.accessibilityLabel || '';
      let role = n.props.accessibilityRole || n.props.role || '';
      if (query.role && role !== query.role) return;
      if (query.label !== undefined && label !== query.label) return;
      if (query.placeholder !== undefined && n.props.placeholder !== query.placeholder) return;
      if (query.text !== undefined && allText(n) !== query.text && label !== query.text) return;
      found.push(n);
    });
    return found;
  }
  function touch(n, type) {
    let t = {
      identifier: 0,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      target: n.tag,
      timestamp: clock.now,
    };
    // The renderer expects a touch to list the fingers still down and those that changed. At the
    // end no finger is down, so `touches` is empty and the lifted one appears only in
    // `changedTouches`.
    handler(n.handle, type, {
      identifier: 0,
      pageX: 10,
      pageY: 10,
      locationX: 10,
      locationY: 10,
      target: n.tag,
      timestamp: clock.now,
      touches: type === 'topTouchEnd' ? [] : [t],
      changedTouches: [t],
    });
  }
  // The deepest match that handles touches is pressed: a press in and out, as a finger does.
  async function tap(query) {
    if (typeof query === 'string') query = { text: query };
    let matches = find(query);
    // Prefers views marked as accessible or with a role, which leaves out the bare text inside a
    // button. If none is marked, the last of all matches is taken.
    let target = matches.filter(function (n) {
      return n.props.accessible || n.props.accessibilityRole || n.props.role;
    });
    let n = target[target.length - 1] || matches[matches.length - 1];
    // The message carries the texts on screen, which usually shows at once where the scenario
    // stands.
    if (!n) throw new Error('nothing to tap: ' + JSON.stringify(query) + ' on ' + JSON.stringify(texts()));
    record('User', 'tap', [query]);
    touch(n, 'topTouchStart');
    // The finger stays down for 50 ms of virtual time, so timers due in that span run before the
    // release. The closing `advance(0)` lets the effects of the press settle.
    await advance(50);
    touch(n, 'topTouchEnd');
    await advance(0);
  }
  async function type(query, value) {
    // Takes the first match that is a text input. The value replaces the field's whole text in one
    // change event; it is not typed letter by letter.
    let n = find(query).filter(function (x) {
      return /TextInput/.test(x.type);
    })[0];
    if (!n) throw new Error('no text field: ' + JSON.stringify(query));
    record('User', 'type', [query, value]);
    handler(n.handle, 'topFocus', { target: n.tag });
    handler(n.handle, 'topChange', { text: value, eventCount: 1, target: n.tag });
    await advance(0);
  }
  async function pressDialog(button) {
    // Takes the dialog that has waited longest. It is removed before its button is looked up, so a
    // wrong caption uses the dialog up as well.
    let d = dialogs.shift();
    if (!d) throw new Error('no dialog open to press ' + button);
    let c = d.config;
    if (d.onAction) {
      // Android answers with the codes that `DialogManagerAndroid` lists in its constants: -1
      // positive, -2 negative, -3 neutral. They are found here by comparing the button's caption.
      let which =
        c.buttonPositive === button
          ? -1
          : c.buttonNegative === button
            ? -2
            : c.buttonNeutral === button
              ? -3
              : null;
      if (which === null) throw new Error('the dialog has no button ' + button + ': ' + JSON.stringify(c));
      d.onAction('buttonClicked', which);
    } else {
      // Each iOS button is an object with one key whose value is the caption. For `[{0: '取消'}, {1:
      // '确认'}]` the caption `确认` gives 1, its position in the list.
      let index = (c.buttons || [])
        .map(function (b) {
          return Object.keys(b)[0] && b[Object.keys(b)[0]];
        })
        .indexOf(button);
      d.callback(index);
    }
    record('User', 'pressDialog', [button]);
    await advance(0);
  }
  function start(props) {
    // The registry is a global that the bundle sets, so the bundle must have run before `start`.
    // The root tag 1 is the key under which the app's commits then appear in `roots`.
    let app = g.RN$AppRegistry;
    if (!app) throw new Error('the bundle registered no AppRegistry');
    app.runApplication(setup.appKey, { rootTag: 1, initialProps: props || {}, fabric: true });
  }

  // Lists and tables are handed out by reference, so a scenario sees them grow and can also change
  // them. They must be changed in place further up: assigning a new array to `calls` or `errors`
  // would leave the scenario with the old one.
  g.phone = {
    setup: setup,
    calls: calls,
    logs: logs,
    sent: sent,
    dialogs: dialogs,
    picker: picker,
    files: files,
    dirs: dirs,
    secureStore: secure,
    missing: missing,
    errors: errors,
    clock: clock,
    advance: advance,
    start: start,
    find: find,
    rootNodes: rootNodes,
    texts: texts,
    tap: tap,
    type: type,
    pressDialog: pressDialog,
    // A native view's direct event (e.g. the camera's onBarcodeScanned) on the first view of that type.
    viewEvent: async function (type, name, payload) {
      let target = null;
      // The type matches as part of the name, so `ExpoCamera` finds a view whose native name has
      // something before or after it. The first match in tree order gets the event.
      walk(function (n) {
        if (!target && n.type.indexOf(type) >= 0) target = n;
      });
      if (!target) throw new Error('no ' + type + ' view drawn');
      record('Native', name, [type, payload]);
      // `onBarcodeScanned` is sent as `topBarcodeScanned`, the name under which `getViewConfig`
      // registers it.
      handler(target.handle, 'top' + name.slice(2), Object.assign({ target: target.tag }, payload));
      await advance(0);
    },
    emitDeviceEvent: emitDeviceEvent,
    // The link changes (e.g. { isConnected: false }), as the connectivity service reports it.
    setNetwork: async function (next) {
      setNetwork(next);
      await advance(0);
    },
    // The push connection came up with this registration id, as JPush's Android module reports it.
    jpushConnected: function (id) {
      // The id is set before the event goes out, so a listener that asks for it at once gets the
      // new one.
      jpush.registrationId = id;
      emitDeviceEvent('ConnectEvent', { connectEnable: true });
    },
    callsOf: function (module, method) {
      // Without a method all calls of the module are given, in the order they were made.
      return calls.filter(function (c) {
        return c.module === module && (!method || c.method === method);
      });
    },
    fail: fail,
    // The transcript the node side asserts on, printed as the run's last line.
    finish: function (extra) {
      // Counts the timers still waiting, so a timer or interval the app never cleared shows up in
      // the transcript.
      let pending = clock.timers.length;
      // A single line with a fixed prefix, so it can be picked out of other output. Of each open
      // dialog only the config is written, since its callbacks cannot go into JSON.
      print(
        'PHONE-TRANSCRIPT ' +
          JSON.stringify({
            calls: calls,
            logs: logs,
            sent: sent,
            missing: missing,
            errors: errors,
            texts: texts(),
            dialogs: dialogs.map(function (d) {
              return d.config;
            }),
            now: clock.now,
            pendingTimers: pending,
            result: extra === undefined ? null : extra,
          }),
      );
    },
  };
})(globalThis);
