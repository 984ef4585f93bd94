// The stand-in the app holds for the calls from the start; the call engine and its views load
// with the first call event, the first use, or once the first screen has shown.
import { type ReactNode, useEffect, useState } from "react";
import { filter, Observable, Subject } from "rxjs";
import { LaterService } from "../../base/later_service.js";
import type { AppLog } from "../../base/logger.js";
import { ServiceToken } from "../../base/registry/service_registry.js";
import type { CallsAccess } from "../../calls/call_access.js";
import type { CallInfoService, IncomingCallEvent } from "../../calls/call_info_service.js";
import type { CallAcceptAction, CallService } from "../../calls/call_service.js";
import type { GroupCallController } from "../../calls/group/group_call_controller.js";
import type { CallScreenOptions } from "../../calls/screens/register_call_page.js";
import type { CallsTabOptions } from "../../calls/tab/calls_tab_wiring.js";
import type { NotificationCalls } from "../../notifications/notifiers/notifier.js";
import type { CallEventV2, Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidFromString } from "../../protocol/index.js";
import type { LinkGroupCalls } from "../../shell/links/link_handler.js";

/** The call pages' arguments ("/call-screen"). */
export interface CallPageArgs extends Record<string, unknown> {
  roomUid?: string;
  isVideo?: boolean;
  isIncomingCall?: boolean;
  isCallAccepted?: boolean;
  returnToCall?: boolean;
}

/** What the app's views take from the loaded calls. */
export interface CallViews {
  callPage(args: CallPageArgs): ReactNode;
  groupCallPage(): ReactNode;
  /** Above the chat list: the one-to-one banner, then the group call's. */
  chatListBanners(): ReactNode;
  /** The one-to-one room page's banner. */
  callBanner(): ReactNode;
  groupCallBar(): ReactNode;
  callsTab(): ReactNode;
}

/** What the views are made with, known once the app's pages are wired. */
export interface CallViewOptions {
  screen: CallScreenOptions;
  groupCall: { isDesktop: boolean; log: AppLog };
  tab: Omit<CallsTabOptions, "groupCallBar">;
}

/** The loaded subsystem. */
export interface LoadedCalls {
  calls: CallService;
  groupCalls: GroupCallController;
  viewsOf(options: CallViewOptions): CallViews;
  /** Loads the call screen's code ahead of the first call. */
  warmUp?(): void;
}

/**
 * Events held until their one listener comes, then passed on as they come: the call engine
 * loads after some may have arrived, and the call-state subject keeps only the last.
 */
export class HeldEvents<T> {
  private held: T[] | null = [];
  private readonly live = new Subject<T>();

  push(event: T): void {
    if (this.held) this.held.push(event);
    else this.live.next(event);
  }

  /** The held events in their order, then the live ones. */
  readonly stream = new Observable<T>((subscriber) => {
    const held = this.held ?? [];
    this.held = null;
    for (const event of held) subscriber.next(event);
    return this.live.subscribe(subscriber);
  });
}

/**
 * Answers for the calls until the engine has loaded: no call runs, nothing is shown. Every
 * call event that arrives (from the core stream or the local network) is kept in order and
 * has the engine load at once, so an incoming call rings; a request (open the call screen,
 * decline, a group-call link) loads it and runs once it is there.
 */
export class CallsLater implements CallsAccess {
  readonly later: LaterService<LoadedCalls>;
  readonly events = new HeldEvents<IncomingCallEvent>();
  private viewOptions: CallViewOptions | null = null;
  private views: CallViews | null = null;
  private readonly viewListeners = new Set<(views: CallViews) => void>();
  private readonly pushes = new Set<Promise<void>>();

  constructor(
    private readonly info: Pick<CallInfoService, "incomingCallEvents" | "peerUid" | "markAccepted">,
    load: (events: Observable<IncomingCallEvent>) => Promise<LoadedCalls>,
    private readonly startGate: Promise<void>,
    log: Pick<AppLog, "e">,
    /** Whether a call is stored from before (the app opened for it): it is restored at once. */
    private readonly hasStoredCall: () => Promise<boolean> = async () => false,
  ) {
    this.later = new LaterService({ name: "the calls", load: () => load(this.events.stream), log });
    this.later.onLoaded(() => this.makeViews());
    // The subject's seed holds no event; each later one is kept and loads the engine.
    info.incomingCallEvents
      .pipe(filter((event) => event.callEvent !== undefined))
      .subscribe((event) => {
        this.events.push(event);
        this.later.preload();
      });
  }

  /**
   * The home page's step, after the first screen: the engine starts (restoring a stored call)
   * and warms up, so that the first call of the run rings and shows as fast as the next.
   */
  start(): void {
    void this.hasStoredCall()
      .catch(() => false)
      .then((stored) => (stored ? undefined : this.startGate))
      .then(() =>
        this.later.use((loaded) => {
          loaded.calls.start();
          loaded.warmUp?.();
        }),
      );
  }

  openCallScreen(uid: Uid, options?: { isVideo?: boolean }): void {
    this.later.use(({ calls }) => calls.openCallScreen(uid, options));
  }

  get selectedCandidateReport(): Record<string, unknown> | undefined {
    return this.later.current?.calls.selectedCandidateReport;
  }

  get eventTimeline(): ReadonlyMap<number, string> {
    return this.later.current?.calls.eventTimeline ?? new Map();
  }

  resetCallState(): Promise<void> {
    return this.later.call(({ calls }) => calls.resetCallState());
  }

  /** A call event that came by push. */
  handleCallEventFromPush(event: CallEventV2): Promise<void> {
    const handled = this.later.call(({ calls }) => calls.handleCallEventFromPush(event));
    this.pushes.add(handled);
    const forget = () => void this.pushes.delete(handled);
    handled.then(forget, forget);
    return handled;
  }

  /** Settles once the pushed call events handed over so far are handled (or failed). */
  async pushesHandled(): Promise<void> {
    while (this.pushes.size > 0) await Promise.allSettled([...this.pushes]);
  }

  isInGroupCall(): boolean {
    return this.later.current?.groupCalls.isInGroupCall() ?? false;
  }

  /** The engine's accept actions once it has loaded (none before: no call came). */
  readonly callActions = new Observable<CallAcceptAction | null>((subscriber) => {
    let inner: { unsubscribe(): void } | undefined;
    const stop = this.later.onLoaded(({ calls }) => {
      inner = calls.callActionStream.subscribe(subscriber);
    });
    return () => {
      stop();
      inner?.unsubscribe();
    };
  });

  /** The call notifications' accept and decline. */
  readonly notificationCalls: NotificationCalls = {
    declineCall: () => this.later.use(({ calls }) => void calls.declineCall()),
    setCurrentPeer: (uidText) => {
      this.info.peerUid = uidFromString(uidText);
    },
    markAccepted: () => void this.info.markAccepted(),
  };

  /** What links ask of the group calls. */
  readonly linkGroupCalls: LinkGroupCalls = {
    leave: () => this.later.call(({ groupCalls }) => groupCalls.leave()),
    join: (roomName) => this.later.call(({ groupCalls }) => groupCalls.join(roomName)),
  };

  /** Set once the app's pages are wired; the views are made when the calls have loaded. */
  setViewOptions(options: CallViewOptions): void {
    this.viewOptions = options;
    this.makeViews();
  }

  callPage(args: CallPageArgs): ReactNode {
    return <LoadedCallsView calls={this} load render={(views) => views.callPage(args)} />;
  }

  groupCallPage(): ReactNode {
    return <LoadedCallsView calls={this} load render={(views) => views.groupCallPage()} />;
  }

  callsTab(): ReactNode {
    return <LoadedCallsView calls={this} load render={(views) => views.callsTab()} />;
  }

  // A banner shows a running call, and a call runs only once the calls have loaded.
  chatListBanners(): ReactNode {
    return <LoadedCallsView calls={this} render={(views) => views.chatListBanners()} />;
  }

  callBanner(): ReactNode {
    return <LoadedCallsView calls={this} render={(views) => views.callBanner()} />;
  }

  groupCallBar(): ReactNode {
    return <LoadedCallsView calls={this} render={(views) => views.groupCallBar()} />;
  }

  /** The views once made, else null; `listener` is told when they are. */
  viewsNow(listener?: (views: CallViews) => void): { views: CallViews | null; stop(): void } {
    if (this.views || !listener) return { views: this.views, stop: () => {} };
    this.viewListeners.add(listener);
    return { views: null, stop: () => this.viewListeners.delete(listener) };
  }

  private makeViews(): void {
    const loaded = this.later.current;
    if (this.views || !loaded || !this.viewOptions) return;
    const views = loaded.viewsOf(this.viewOptions);
    this.views = views;
    for (const listener of this.viewListeners) listener(views);
    this.viewListeners.clear();
  }
}

/** Draws `render` over the calls' views once they are there; `load` has them load now. */
function LoadedCallsView(props: {
  calls: CallsLater;
  load?: boolean;
  render: (views: CallViews) => ReactNode;
}) {
  const { calls, load = false, render } = props;
  const [views, setViews] = useState(() => calls.viewsNow().views);
  useEffect(() => {
    if (views) return;
    const waiting = calls.viewsNow((made) => setViews(() => made));
    if (waiting.views) setViews(() => waiting.views);
    else if (load) calls.later.preload();
    return waiting.stop;
  }, [calls, load, views]);
  return views ? render(views) : null;
}

export const CallsLaterKey = new ServiceToken<CallsLater>("CallsLater");
