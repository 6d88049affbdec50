"use strict";
var __quilletBridgeScript = (() => {
  var __defProp = Object.defineProperty;
  var __getOwnPropDesc = Object.getOwnPropertyDescriptor;
  var __getOwnPropNames = Object.getOwnPropertyNames;
  var __hasOwnProp = Object.prototype.hasOwnProperty;
  // Defines each name as a getter over a function, so a value is looked up when it is read. That
  // lets entry_exports be filled before the code that its members point to has run.
  var __export = (target, all) => {
    for (var name in all)
      __defProp(target, name, { get: all[name], enumerable: true });
  };
  // Adds getters that forward to the source object instead of copying values. Names already on the
  // target, and the one passed as except, are left alone; enumerability follows the source
  // property.
  var __copyProps = (to, from, except, desc) => {
    if (from && typeof from === "object" || typeof from === "function") {
      for (let key of __getOwnPropNames(from))
        if (!__hasOwnProp.call(to, key) && key !== except)
          __defProp(to, key, { get: () => from[key], enumerable: !(desc = __getOwnPropDesc(from, key)) || desc.enumerable });
    }
    return to;
  };
  var __toCommonJS = (mod) => __copyProps(__defProp({}, "__esModule", { value: true }), mod);

  // src/preload/entry.ts
  var entry_exports = {};
  __export(entry_exports, {
    installBridge: () => installBridge
  });

  // packages/desktop/src/bridge/index.ts
  var KIT_IPC = {
    auth: {
      getState: "auth:get-state",
      signIn: "auth:sign-in",
      verifyTwoFactor: "auth:verify-two-factor",
      cancelTwoFactor: "auth:cancel-two-factor",
      signUp: "auth:sign-up",
      recoverPassword: "auth:recover-password",
      invites: "auth:invites",
      answerInvite: "auth:answer-invite",
      disableTwoFactor: "auth:disable-two-factor",
      newRecoveryCodes: "auth:new-recovery-codes",
      startTwoFactorSetup: "auth:start-two-factor-setup",
      confirmTwoFactorSetup: "auth:confirm-two-factor-setup",
      signOut: "auth:sign-out",
      saveRecoveryCodes: "auth:save-recovery-codes",
      copyText: "auth:copy-text",
      /** main → page */
      onChanged: "auth:changed"
    },
    updates: {
      getStatus: "updates:get-status",
      check: "updates:check",
      install: "updates:install",
      whatsNew: "updates:whats-new",
      dismissWhatsNew: "updates:dismiss-whats-new",
      /** main → page */
      onStatus: "updates:status"
    }
  };

  // packages/desktop/src/preload/index.ts
  function requests(transport, table, events) {
    // Turns a table of member names and channels into an object of functions. With the auth table,
    // signIn("a", "b") becomes transport.invoke("auth:sign-in", ["a", "b"]), while a member named
    // in events becomes a subscribe function that returns whatever transport.on returns.
    const out = {};
    for (const [member, channel] of Object.entries(table)) {
      if (events.includes(member)) {
        out[member] = (listener) => transport.on(channel, (payload) => listener(payload));
      } else {
        out[member] = (...args) => transport.invoke(channel, args);
      }
    }
    return Object.freeze(out);
  }
  function authBridge(transport) {
    // The event member has to be named here; otherwise onChanged would send a request on
    // "auth:changed" instead of subscribing to it.
    return requests(transport, KIT_IPC.auth, ["onChanged"]);
  }
  function updatesBridge(transport) {
    return requests(transport, KIT_IPC.updates, ["onStatus"]);
  }

  // src/bridge/ipc.ts
  var IPC = {
    platform: "quillet:platform",
    listProjects: "projects:list",
    getProject: "projects:get",
    saveProject: "projects:save",
    deleteProject: "projects:delete",
    listLayouts: "layouts:list",
    saveLayout: "layouts:save",
    deleteLayout: "layouts:delete",
    layoutUsage: "layouts:usage",
    pickLayoutImages: "layouts:pickImages",
    listAssets: "assets:list",
    addAssets: "assets:add",
    assetUsage: "assets:usage",
    deleteAsset: "assets:delete",
    designPack: "design:pack",
    exportDesign: "design:export",
    openDesign: "design:open",
    importDesign: "design:import",
    listDocuments: "docs:list",
    recentDocuments: "docs:recent",
    getDocument: "docs:get",
    saveDocument: "docs:save",
    saveDocumentNow: "docs:saveNow",
    deleteDocument: "docs:delete",
    documentPack: "docs:pack",
    exportDocument: "docs:export",
    openDocument: "docs:open",
    importDocument: "docs:import",
    saveDocumentJson: "docs:saveJson",
    exportPdf: "pdf:export",
    contractInfo: "contracts:info",
    exportFilledPdf: "contracts:export",
    contractFileExists: "contracts:exists",
    pickFolder: "contracts:pickFolder",
    takePrefillRequests: "contracts:takePrefill",
    onPrefillWaiting: "contracts:prefillWaiting",
    listClients: "clients:list",
    saveClient: "clients:save",
    deleteClient: "clients:delete",
    openPath: "shell:openPath",
    showItem: "shell:showItem",
    openWorkspace: "workspace:open",
    workspacePath: "workspace:path",
    workspaceLocation: "workspace:location",
    onWorkspaceChanged: "workspace:changed",
    mcpInfo: "mcp:info",
    mcpClients: "mcp:clients",
    connectMcpClient: "mcp:connect",
    pickBatchTable: "batch:pickTable",
    exportBatch: "batch:export",
    cancelBatch: "batch:cancel",
    onBatchProgress: "batch:progress",
    onPrintJob: "print:job",
    printReady: "print:ready"
  };
  var MAIN_TO_PAGE = [IPC.onPrefillWaiting, IPC.onWorkspaceChanged, IPC.onPrintJob, IPC.onBatchProgress];

  // src/preload/index.ts
  var MessageHub = class {
    listeners = /* @__PURE__ */ new Map();
    on(channel, fn) {
      // A fresh wrapper object per call makes the same function registered twice count as two
      // subscriptions, each removed by its own returned function.
      const entry = { fn };
      let set = this.listeners.get(channel);
      if (!set) {
        set = /* @__PURE__ */ new Set();
        this.listeners.set(channel, set);
      }
      set.add(entry);
      return () => {
        this.listeners.get(channel)?.delete(entry);
      };
    }
    dispatch(channel, payload) {
      const set = this.listeners.get(channel);
      // A message without a subscriber is dropped, not kept for later. Whoever needs an early
      // message must subscribe before it arrives.
      if (!set) return;
      // Walks a copy, so a listener that subscribes or unsubscribes during the round does not
      // change who is called in it. An entry removed halfway is still called this once.
      for (const entry of [...set]) {
        try {
          entry.fn(payload);
        } catch (error) {
          // Rethrowing from a timer lets the remaining listeners run and still reports the error
          // as uncaught.
          setTimeout(() => {
            throw error;
          });
        }
      }
    }
  };
  // Joins one print job with one callback, whichever comes first: an early job waits in printJob,
  // an early callback waits in printWaiter. Each slot is emptied when it is used.
  var PrintHandOff = class {
    printJob;
    printWaiter;
    /**
     * Stays true after delivery, so a second job is ignored even when the first has already been
     * handed over.
     */
    heard = false;
    /** Called with every "print:job" message; only the first is heard. */
    receive(job) {
      if (this.heard) return;
      this.heard = true;
      const waiter = this.printWaiter;
      if (waiter) {
        // Cleared before the call, so a callback that registers again from inside is not wiped out
        // afterwards.
        this.printWaiter = void 0;
        waiter(job);
      } else {
        this.printJob = job;
      }
    }
    /** Gives the job to `callback` (at once when it is here); the returned function takes the callback back. */
    onPrintJob(callback) {
      const job = this.printJob;
      if (job !== void 0) {
        this.printJob = void 0;
        callback(job);
        return () => void 0;
      }
      // There is one slot, so a later callback replaces an earlier one that is still waiting.
      this.printWaiter = callback;
      return () => {
        // The comparison keeps an old cancel function from removing a newer callback.
        if (this.printWaiter === callback) this.printWaiter = void 0;
      };
    }
  };
  function workspaceChangeList(payload) {
    // Anything but an array gives an empty list, and items become strings: ["a", 3] turns into
    // ["a", "3"].
    return Array.isArray(payload) ? payload.map((p) => String(p)) : [];
  }
  function buildBridge({ send, hub, sendSync }) {
    const transport = {
      invoke: (channel, args) => send(channel, args),
      on: (channel, listener) => hub.on(channel, listener)
    };
    const print = new PrintHandOff();
    // Subscribed while the bridge is being built, because the hub drops messages nobody listens
    // to; the job is then held until the page asks for it.
    hub.on(IPC.onPrintJob, (job) => print.receive(job));
    const members = {};
    // Gives every channel a plain request function first. The assignments below replace the
    // members that behave differently, so they must stay after this loop.
    for (const [member, channel] of Object.entries(IPC)) {
      members[member] = (...args) => send(channel, args);
    }
    // Blocks until there is an answer, and reports success only for a reply of exactly true;
    // undefined from a failed call becomes false.
    members.saveDocumentNow = (doc) => sendSync(IPC.saveDocumentNow, doc) === true;
    members.onPrefillWaiting = (listener) => hub.on(IPC.onPrefillWaiting, () => listener());
    members.onWorkspaceChanged = (listener) => hub.on(IPC.onWorkspaceChanged, (payload) => listener(workspaceChangeList(payload)));
    members.onBatchProgress = (listener) => hub.on(IPC.onBatchProgress, (payload) => listener(payload));
    members.onPrintJob = (callback) => print.onPrintJob(callback);
    members.printReady = (fields) => {
      send(IPC.printReady, [fields]).catch(() => void 0);
    };
    members.auth = authBridge(transport);
    members.updates = updatesBridge(transport);
    // Freezing is shallow, but the auth and updates objects were already frozen in requests.
    return Object.freeze(members);
  }
  function makeSendSync(config, send, dismissal) {
    // Tries a blocking POST first. If that throws, by a failed connection or a reply that is not
    // JSON, it falls back to the asynchronous send, but only while a beforeunload event is at
    // hand.
    return (channel, payload) => {
      try {
        const xhr = new XMLHttpRequest();
        // The false makes the request synchronous, so a save can finish before the page goes away.
        xhr.open("POST", `${config.syncUrl}/${encodeURIComponent(channel)}`, false);
        xhr.setRequestHeader("content-type", "application/json");
        // JSON.stringify gives no text for undefined, so null is sent in its place.
        xhr.send(JSON.stringify(payload ?? null));
        // A status other than 200 is a final answer: it returns here and does not reach the
        // fallback below.
        if (xhr.status !== 200) return void 0;
        return JSON.parse(xhr.responseText);
      } catch {
      }
      const event = dismissal.event;
      if (!event) return void 0;
      send(channel, [payload]).catch(() => void 0);
      // Cancelling the event asks the browser to hold the page open, which gives the message just
      // sent time to get through. The true below means handed over, not confirmed.
      event.preventDefault();
      event.returnValue = "";
      return true;
    };
  }
  function installBridge(config) {
    const w = window;
    // The reference is taken before the global is removed, so later scripts in the page can't find
    // the raw function under this name. The removal also happens in frames, which get no bridge.
    const raw = w[config.binding];
    try {
      delete w[config.binding];
    } catch {
      // In strict mode, deleting a property that can't be configured throws; overwriting it is the
      // second choice.
      w[config.binding] = void 0;
    }
    if (window.top !== window || typeof raw !== "function") return;
    // Rejections are rebuilt as a new Error that carries just the message, so callers can't rely
    // on an error's class or extra fields.
    const send = (channel, args) => raw(channel, args).catch((error) => {
      const message = error instanceof Error ? error.message : String(error);
      throw new Error(message);
    });
    const hub = new MessageHub();
    const dismissal = { event: null };
    // Listening in the capture phase records the event early, so a save made from the page's own
    // beforeunload handler finds it in dismissal.
    window.addEventListener(
      "beforeunload",
      (event) => {
        dismissal.event = event;
        // The timer runs once the handlers are done. From then on a failed synchronous call
        // returns undefined instead of trying to hold the page.
        setTimeout(() => {
          dismissal.event = null;
        });
      },
      true
    );
    const bridge = buildBridge({ send, hub, sendSync: makeSendSync(config, send, dismissal) });
    Object.defineProperty(window, "quillet", { value: bridge, writable: false, configurable: false, enumerable: true });
    // The entry point for incoming messages: a call to this global with a channel and payload
    // reaches the hub's subscribers. It is left out of enumeration, unlike quillet.
    Object.defineProperty(window, config.dispatcher, {
      value: (channel, payload) => hub.dispatch(channel, payload),
      writable: false,
      configurable: false,
      enumerable: false
    });
  }
  return __toCommonJS(entry_exports);
})();
