import { BehaviorSubject, type Observable } from "rxjs";
import { AppLifecycle } from "../lifecycle/app_lifecycle_service.js";

/** What the animation players follow: the app's lifecycle (always active until start-up sets it). */
export interface AnimationLifecycle {
  isActive(): boolean;
  readonly stateStream: Observable<AppLifecycle>;
}

const alwaysActive = new BehaviorSubject(AppLifecycle.ACTIVE);
let lifecycle: AnimationLifecycle = {
  isActive: () => true,
  stateStream: alwaysActive.asObservable(),
};

/** Start-up hands the app's `AppLifecycleService` to every animation player. */
export function setAnimationLifecycle(source: AnimationLifecycle): void {
  lifecycle = source;
}

export function animationLifecycle(): AnimationLifecycle {
  return lifecycle;
}
