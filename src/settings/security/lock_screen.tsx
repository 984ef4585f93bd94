/*
 * Draws the passcode lock and turns a full row of digits into one check against the lock service.
 * LockScreen builds the dark theme around the body, which holds the state. Typed text goes from
 * the input's change handler to check, which ends either in a delayed deps.unlock or in a shake
 * and an empty row. The checking flag disables the row while an answer is pending, and the mounted
 * ref stops late answers and timers from acting once the view is gone.
 */
import Button from "@mui/material/Button";
import { useEffect, useMemo, useRef, useState } from "react";
import { logger } from "../../base/logger.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import {
  AppThemeProvider,
  useAnimationDurations,
  useAppTheme,
} from "../../shell/theme/theme_context.js";
import { PinInput } from "../../shell/views/pin_input.js";
import { ShakeEffect, type ShakeHandle } from "../../shell/views/shake_effect.js";
import { VectorAnimationController } from "../../shell/views/vector_animation_controller.js";
import { WsAnimationView } from "../../shell/views/ws_animation_view.js";
import { type AppLockDeps, PIN_LENGTH } from "./app_lock.js";
import { useLockGuard } from "./lock_guard.js";

export const LOCK_ANIMATION = "assets/animations/passcode_lock_close.ws";
/** From a match to the home page: the lock opens meanwhile. */
export const UNLOCK_DELAY_MS = 650;

/** The passcode lock: four digits, checked as the fourth is typed; a wrong code shakes and clears. */
export function LockScreen({ deps }: { deps: AppLockDeps }) {
  // Keyed on deps, so a new render with the same object keeps the theme already built.
  const { theme, roomColors } = useMemo(() => deps.darkTheme(), [deps]);
  const direction = document.documentElement.dir === "rtl" ? "rtl" : "ltr";
  const durations = useAnimationDurations();
  return (
    <AppThemeProvider
      theme={theme}
      roomColors={roomColors}
      direction={direction}
      durations={durations}
    >
      <LockScreenBody deps={deps} />
    </AppThemeProvider>
  );
}

function LockScreenBody({ deps }: { deps: AppLockDeps }) {
  const { scheme } = useAppTheme();
  const root = useLockGuard();
  const [text, setText] = useState("");
  const [checking, setChecking] = useState(false);
  const [unlocked, setUnlocked] = useState(false);
  const shake = useRef<ShakeHandle>(null);
  const input = useRef<HTMLInputElement>(null);
  const controller = useMemo(() => new VectorAnimationController(), []);
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in useRef, because React's Strict Mode runs the cleanup and then
    // the effect once more, which would leave the ref false on a live view.
    mounted.current = true;
    controller.jumpTo(1);
    return () => {
      mounted.current = false;
      controller.dispose();
    };
  }, [controller]);

  // The row takes the keyboard on arrival and once enabled again after a wrong passcode; a
  // focus asked while it is still disabled would be lost.
  useEffect(() => {
    if (!checking) input.current?.focus();
  }, [checking]);

  const check = async (code: string) => {
    setChecking(true);
    // Stays false when the check throws, so a failing service ends like a wrong code: shake,
    // clear, still locked.
    let matched = false;
    try {
      matched = await deps.lock.checkLocalPassword(code);
    } catch (error) {
      logger.e("the passcode check failed", error);
    }
    // The view can be gone by now, for instance after a logout during the check.
    if (!mounted.current) return;
    if (matched) {
      // checking stays true on this path, so the row remains disabled and no second check starts
      // during the delay.
      setUnlocked(true);
      controller.reverse(1);
      setTimeout(() => {
        // Leaving the view does not cancel the timer, so the ref is read again when it fires.
        if (mounted.current) deps.unlock();
      }, UNLOCK_DELAY_MS);
      return;
    }
    setChecking(false);
    shake.current?.shake();
    setText("");
  };

  return (
    <div
      ref={root}
      data-key="lock-screen"
      data-checking={checking}
      data-unlocked={unlocked}
      style={{
        position: "absolute",
        inset: 0,
        display: "flex",
        flexDirection: "column",
        alignItems: "center",
        justifyContent: "center",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <ShakeEffect ref={shake}>
        <div data-key="lock-animation">
          <WsAnimationView
            asset={LOCK_ANIMATION}
            width={60}
            height={60}
            repeat={false}
            controller={controller}
          />
        </div>
      </ShakeEffect>
      <div style={{ height: 20 }} />
      <PinInput
        dataKey="lock-pin"
        inputRef={input}
        length={PIN_LENGTH}
        value={text}
        error={null}
        disabled={checking}
        onChange={(value) => {
          if (checking) return;
          setText(value);
          // With "123" the text is just stored; "1234" is stored and checked. The value is passed
          // along because text still holds the previous render's digits here.
          if (value.length === PIN_LENGTH) void check(value);
        }}
      />
      <div style={{ height: 10 }} />
      <div data-key="lock-insert-pin">{deps.texts.get("insert_pin")}</div>
      <Button data-key="lock-logout" onClick={() => deps.logout()}>
        {deps.texts.get("logout")}
      </Button>
    </div>
  );
}
