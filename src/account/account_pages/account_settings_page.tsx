/*
 * Shows a form over the own profile that starts from the stored account and is saved as a whole,
 * beside an avatar upload that takes effect on its own. Typed usernames pass through a debounced
 * stream that checks whether the name is free and, while the field has focus, asks for
 * suggestions. Values needed by callbacks set up once live in refs beside the React state, since
 * those callbacks keep the closures of the first render. A missing profile is fetched with
 * retries. In forced mode back presses are refused until a save, or a fetched profile, leads to
 * the home page.
 */
import AddAPhotoIcon from "@mui/icons-material/AddAPhoto";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import TextField from "@mui/material/TextField";
import { useEffect, useMemo, useRef, useState } from "react";
import { debounceTime, Subject } from "rxjs";
import { logger } from "../../base/logger.js";
import type { Account } from "../../core/settings/setting_records.js";
import { SettingsSection } from "../../shell/views/settings_tiles/settings_section.js";
import { cssColor } from "../../core/theme/color_scheme.js";
import { useAppTheme } from "../../shell/theme/theme_context.js";
import { type AccountPagesDeps, useAccountPagesDeps } from "./account_pages_deps.js";
import {
  checkUsername,
  suggestUsernames,
  USERNAME_MAX_LENGTH,
  validateFirstName,
  validateUsername,
} from "./username_rules.js";
import { useProfileFetch } from "./profile_fetch.js";

// The step that opens this page lives apart, so the page's code loads only when it is shown.
export { ACCOUNT_SETTINGS_ROUTE, requireProfile } from "./require_profile.js";

/**
 * Typing "a", "al", "ali" 100 ms apart gives one check, for "ali", 250 ms after the last key.
 */
export const USERNAME_CHECK_DEBOUNCE_MS = 250;
/**
 * One key for both the set in `useForcedMode` and the deletes there and in `leaveForced`; with
 * differing keys the back press would stay blocked after leaving.
 */
const FORCED_PROFILE_INTERCEPTOR = "forced-profile";

export interface AccountSettingsPageProps {
  /** The first-time mode: no way back until a profile is saved. */
  forceToSetName: boolean;
}

/**
 * The form's own copy of the profile. All four are plain strings, so a missing value is held as ""
 * and the inputs stay controlled from the first render.
 */
interface Fields {
  username: string;
  firstName: string;
  lastName: string;
  description: string;
}

/**
 * Missing values become "" here, and `save` hands them on as "" too. An account with only a
 * username "bob" gives "bob" and three empty strings.
 */
const fieldsOf = (account: Account): Fields => ({
  username: account.username ?? "",
  firstName: account.firstname ?? "",
  lastName: account.lastname ?? "",
  description: account.description ?? "",
});

/** Edits the own avatar, names, public id and description. */
export function AccountSettingsPage({ forceToSetName }: AccountSettingsPageProps) {
  const deps = useAccountPagesDeps();
  const t = (key: string) => deps.localization.get(key);
  const { scheme } = useAppTheme();
  // Read at once so that a stored account shows the form on the first render, without waiting for
  // `watchAccount`. Null means there is no profile yet, and the form stays hidden.
  const [account, setAccount] = useState<Account | null>(() => deps.account.currentAccount());
  // Uses the `account` of the same first render. Null marks fields not yet filled, which the
  // subscription below tests before it copies an account in.
  const [fields, setFields] = useState<Fields | null>(() => (account ? fieldsOf(account) : null));
  // Mirrors `fields` for the subscriptions and async steps, whose closures would otherwise hold
  // the values of an older render.
  const fieldsRef = useRef(fields);
  fieldsRef.current = fields;
  // The last answer on whether the typed name is free. It starts true, so a validation that runs
  // before any answer does not report the name as taken.
  const available = useRef(true);
  const [usernameError, setUsernameError] = useState<string | undefined>(undefined);
  const [firstNameError, setFirstNameError] = useState<string | undefined>(undefined);
  const [suggestions, setSuggestions] = useState<string[]>([]);
  const [usernameFocused, setUsernameFocused] = useState(false);
  // Repeats `usernameFocused` as a ref: the debounced subscriber is made once and would see the
  // state as false forever.
  const focusedRef = useRef(false);
  // Path of the image being uploaded, or "" when there is none; it switches the avatar area
  // between the preview with a spinner and the stored avatar.
  const [pendingAvatar, setPendingAvatar] = useState("");
  // Memoized so that the input handlers of each render push into the same subject that the effect
  // subscribed to.
  const typedUsernames = useMemo(() => new Subject<string>(), []);
  const mounted = useRef(true);

  // Asks `deps.account` at each call instead of using the `account` state, because the effect
  // below keeps the function from the first render.
  const storedUsername = () => deps.account.currentAccount()?.username ?? "";
  // Reads refs and not state, so the copy captured by the effect judges the current text as well
  // as a fresh one does. It both shows the error and returns whether the name passed, which `save`
  // relies on.
  const validateUsernameForm = () => {
    const error = validateUsername(fieldsRef.current?.username ?? "", available.current);
    if (mounted.current) setUsernameError(error);
    return error === undefined;
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: set up once per page
  useEffect(() => {
    // Set again here and not just by `useRef`, since React may run an effect's cleanup and then
    // the effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    // The emission serves as a signal; the value is read from `currentAccount`. This is also how a
    // profile loaded by `profileFetch` reaches the form, as the fetch itself sets no account.
    const accounts = deps.account.watchAccount().subscribe(() => {
      const current = deps.account.currentAccount();
      setAccount(current);
      // The fields take the stored account once; later changes never overwrite typed text.
      if (current && fieldsRef.current === null) setFields(fieldsOf(current));
    });
    const checks = typedUsernames
      .pipe(debounceTime(USERNAME_CHECK_DEBOUNCE_MS))
      .subscribe((text) => {
        void checkUsername(text, {
          storedUsername: storedUsername(),
          // Goes to a ref, so `revalidate` can read the answer straight away without waiting for a
          // render.
          setAvailable: (value) => {
            available.current = value;
          },
          revalidate: validateUsernameForm,
          isIdAvailable: (id) => deps.account.isIdAvailable(id),
        }).catch((error) => logger.e("Could not check the username.", error));
        // Suggestions are only asked for while the field is in use.
        const names = fieldsRef.current;
        if (!names || !focusedRef.current) return;
        suggestUsernames(
          {
            firstName: names.firstName,
            lastName: names.lastName,
            storedUsername: storedUsername(),
          },
          text,
          (id) => deps.account.isIdAvailable(id),
        ).then(
          (found) => {
            // The answer can come after the page has closed, and is then dropped.
            if (mounted.current) setSuggestions(found);
          },
          (error) => logger.e("Could not suggest usernames.", error),
        );
      });
    // Unsubscribing also cancels a debounced check still waiting. Requests already under way run
    // on, and the `mounted` flag keeps their answers from setting state here.
    return () => {
      mounted.current = false;
      accounts.unsubscribe();
      checks.unsubscribe();
    };
  }, []);

  useForcedMode(deps, forceToSetName);
  // Leaves the forced page for the home page, whose back press it no longer holds.
  const leaveForced = () => {
    deps.router.backPressInterceptors.delete(FORCED_PROFILE_INTERCEPTOR);
    void deps.router.rootNavigator.pushAndRemoveAll("/", deps.router.pages.build("HomePage", {}));
  };
  // A missing profile is fetched until the server answers. The forced page came because the
  // profile could not be fetched; one that has a name needs no form, and the page goes.
  const profileFetch = useProfileFetch(async () => {
    // `useProfileFetch` retries on a rejection and not on false: a server that answers "no
    // profile" ends the loop, and the user fills in the form.
    const hasProfile = await deps.account.loadProfile();
    // The page may have closed during the wait, and navigating then would pull the user away from
    // wherever they are by now.
    if (hasProfile && forceToSetName && mounted.current) leaveForced();
    return hasProfile;
  });

  // Merges a partial change into the fields, for typing and for a chosen suggestion alike.
  const update = (change: Partial<Fields>) => {
    // Builds on the queued state and not on `fields` from the render, so a first name and a
    // username changed before the next render both survive.
    setFields((current) => {
      const next = {
        ...(current ?? { username: "", firstName: "", lastName: "", description: "" }),
        ...change,
      };
      fieldsRef.current = next;
      return next;
    });
  };

  // The text shows at once, while the check waits for the debounce.
  const typeUsername = (text: string) => {
    update({ username: text });
    typedUsernames.next(text);
  };

  const chooseSuggestion = (suggestion: string) => {
    update({ username: suggestion });
    // The press keeps the focus in the field, so the list closes by being emptied and not through
    // a blur.
    setSuggestions([]);
    validateUsernameForm();
  };

  // Runs apart from `save`: the picked image is sent at once, and the form's text is left alone.
  const uploadAvatar = async (path: string) => {
    setPendingAvatar(path);
    try {
      await deps.avatars.uploadAvatar(path, deps.auth.currentUser);
    } catch (error) {
      logger.e("Could not upload the avatar.", error);
    }
    // Reached after a failure too, since the catch ends the error there; otherwise the spinner
    // would stay over the preview.
    if (mounted.current) setPendingAvatar("");
  };

  const save = async () => {
    // Everything sent comes from this one snapshot, so typing during the request does not mix into
    // it.
    const current = fieldsRef.current;
    if (!current) return;
    // Both checks run before the early return, so a bad username and a bad first name are shown
    // together and not one per press.
    const usernameValid = validateUsernameForm();
    const firstError = validateFirstName(current.firstName);
    setFirstNameError(firstError);
    if (!usernameValid || firstError !== undefined) return;
    const saved = await deps.account.saveProfile(
      current.description,
      current.firstName,
      current.lastName,
      current.username,
    );
    // A refused save leaves the page open with the typed text in place.
    if (!saved) return;
    // The forced page has no way back, so it replaces the whole stack with the home page; the
    // ordinary one just returns to the page below.
    if (forceToSetName) {
      leaveForced();
    } else {
      deps.router.pop();
    }
  };

  // Builds the text field for one key and writes its changes through `update`. `label` arrives
  // translated, whereas `extra.error` is a key that is translated here. The username has its own
  // field below because its typing must also feed `typedUsernames`.
  const field = (
    key: keyof Fields,
    label: string,
    extra: { error?: string; required?: boolean } = {},
  ) => (
    <TextField
      label={label}
      required={extra.required}
      value={fields?.[key] ?? ""}
      error={extra.error !== undefined}
      helperText={extra.error && t(extra.error)}
      onChange={(e) => update({ [key]: e.target.value })}
      fullWidth
      slotProps={{
        htmlInput: { "data-key": `account-${key}`, enterKeyHint: "send" },
        formHelperText: { "data-key": `account-${key}-error` } as object,
        inputLabel: { sx: { "& .MuiFormLabel-asterisk": { color: cssColor(scheme.error) } } },
      }}
    />
  );

  // The header always shows. Below it comes the retry notice when there is no account and the
  // fetch failed, or the form once there is an account. While the first fetch runs without an
  // account there is neither, and an account that arrives later replaces the notice.
  return (
    <div
      data-key="account-settings-page"
      data-forced={forceToSetName}
      style={{
        height: "100%",
        display: "flex",
        flexDirection: "column",
        background: cssColor(scheme.surface),
        color: cssColor(scheme.onSurface),
      }}
    >
      <header
        style={{
          height: 60,
          flex: "none",
          display: "flex",
          alignItems: "center",
          gap: 8,
          padding: "0 8px",
        }}
      >
        {!forceToSetName && deps.router.backButton()}
        <div>
          <h1 style={{ margin: 0, fontSize: 20, fontWeight: 500 }}>{t("account_info")}</h1>
          {forceToSetName && (
            <div data-key="should-set-username" style={{ fontSize: 10 }}>
              {t("should_set_username_and_name")}
            </div>
          )}
        </div>
      </header>
      {account === null && profileFetch.state === "failed" && (
        <div
          data-key="account-profile-error"
          role="alert"
          style={{
            display: "flex",
            flexDirection: "column",
            alignItems: "center",
            gap: 12,
            padding: 24,
            textAlign: "center",
          }}
        >
          <div style={{ color: cssColor(scheme.error) }}>{t("profile_not_loaded")}</div>
          <Button data-key="account-profile-retry" variant="outlined" onClick={profileFetch.retry}>
            {t("retry")}
          </Button>
        </div>
      )}
      {account !== null && (
        <div style={{ flex: 1, overflowY: "auto", padding: "0 8px" }}>
          {!forceToSetName && (
            <SettingsSection title={t("avatar")} dataKey="account-avatar-section">
              <div
                style={{
                  display: "flex",
                  flexDirection: "column",
                  alignItems: "center",
                  padding: 16,
                  gap: 8,
                }}
              >
                {pendingAvatar !== "" ? (
                  <div
                    data-key="account-avatar-uploading"
                    style={{ position: "relative", width: 120, height: 120 }}
                  >
                    <img
                      alt=""
                      src={deps.localImageUrl(pendingAvatar) ?? undefined}
                      style={{ width: 120, height: 120, borderRadius: "50%", objectFit: "cover" }}
                    />
                    <CircularProgress
                      style={{ position: "absolute", inset: 0, margin: "auto", color: "#fff" }}
                    />
                  </div>
                ) : (
                  <div style={{ borderRadius: "50%", background: "#9e9e9e", padding: 2 }}>
                    {deps.avatar(deps.auth.currentUser, 65)}
                  </div>
                )}
                <Button
                  data-key="account-add-photo"
                  startIcon={<AddAPhotoIcon />}
                  onClick={() => deps.pickImage((path) => void uploadAvatar(path))}
                >
                  {t("avatar")}
                </Button>
              </div>
            </SettingsSection>
          )}
          <SettingsSection title={t("account_info")} dataKey="account-info-section">
            <div style={{ display: "flex", flexDirection: "column", padding: 16 }}>
              {field("firstName", t("firstName"), { error: firstNameError, required: true })}
              <div style={{ height: 20 }} />
              {field("lastName", t("lastName"))}
              <div style={{ height: 20 }} />
              <div style={{ position: "relative" }}>
                <TextField
                  label={t("username")}
                  placeholder="alice_bob"
                  value={fields?.username ?? ""}
                  error={usernameError !== undefined}
                  helperText={usernameError && t(usernameError)}
                  onChange={(e) => typeUsername(e.target.value)}
                  onFocus={() => {
                    // The ref serves the debounced subscriber, the state below decides whether the
                    // list is drawn.
                    focusedRef.current = true;
                    setUsernameFocused(true);
                    // Sends the unchanged text, so suggestions can appear on focus before a key is
                    // pressed. They are asked for 250 ms later, if the field still has focus then.
                    typedUsernames.next(fieldsRef.current?.username ?? "");
                  }}
                  onBlur={() => {
                    // A check still waiting in the debounce will run, but skips the suggestions.
                    focusedRef.current = false;
                    setUsernameFocused(false);
                  }}
                  fullWidth
                  slotProps={{
                    htmlInput: {
                      "data-key": "account-username",
                      maxLength: USERNAME_MAX_LENGTH,
                      enterKeyHint: "send",
                      dir: "ltr",
                    },
                    formHelperText: { "data-key": "account-username-error" } as object,
                  }}
                />
                {usernameFocused && suggestions.length > 0 && (
                  <div
                    data-key="username-suggestions"
                    role="listbox"
                    style={{
                      position: "absolute",
                      top: "100%",
                      insetInline: 0,
                      zIndex: 2,
                      maxHeight: 200,
                      overflowY: "auto",
                      background: cssColor(scheme.surfaceContainerHigh),
                      borderRadius: 8,
                      boxShadow: "0 2px 6px rgba(0,0,0,0.2)",
                    }}
                  >
                    {suggestions.map((suggestion, index) => (
                      <div
                        // biome-ignore lint/suspicious/noArrayIndexKey: suggestions may repeat
                        key={`${suggestion}-${index}`}
                        data-key={`username-suggestion-${suggestion}`}
                        role="option"
                        aria-selected={false}
                        tabIndex={-1}
                        style={{ padding: "10px 60px", cursor: "pointer" }}
                        // Chosen on press, before the field's blur hides the list.
                        onMouseDown={(e) => {
                          // Keeps the browser from moving the focus on mouse down, so the field
                          // does not blur and typing can go on after the choice.
                          e.preventDefault();
                          chooseSuggestion(suggestion);
                        }}
                        onKeyDown={() => {}}
                      >
                        {suggestion}
                      </div>
                    ))}
                  </div>
                )}
              </div>
              <div
                data-key="username-helper"
                style={{
                  marginTop: 5,
                  textAlign: "justify",
                  fontSize: 12,
                }}
              >
                {t("username_helper")}
              </div>
              <div style={{ height: 20 }} />
              {field("description", t("description"))}
              <div style={{ height: 8 }} />
              <div style={{ display: "flex", justifyContent: "flex-end" }}>
                <Button data-key="account-save" variant="contained" onClick={() => void save()}>
                  {t("save")}
                </Button>
              </div>
            </div>
          </SettingsSection>
        </div>
      )}
    </div>
  );
}

/** While the forced page is shown, back presses are refused. */
function useForcedMode(deps: AccountPagesDeps, forced: boolean): void {
  // The effect ties the refusal to the page's life: set once it is shown, removed when it closes
  // or `forced` turns false.
  useEffect(() => {
    if (!forced) return;
    const interceptors = deps.router.backPressInterceptors;
    // Answering false is what refuses the press.
    interceptors.set(FORCED_PROFILE_INTERCEPTOR, async () => false);
    // Also covers a page that goes away without `leaveForced`; an interceptor left behind would
    // block back presses elsewhere.
    return () => interceptors.delete(FORCED_PROFILE_INTERCEPTOR);
  }, [deps, forced]);
}
