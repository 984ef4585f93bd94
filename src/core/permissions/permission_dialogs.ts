/** What the permission dialogs show and how their answers are read; the view draws them. */

/** The view context a dialog opens in. */
export interface ViewContext {
  /** False once the view that owns the context has gone. */
  readonly mounted: boolean;
}

export interface DialogButton<T> {
  /** Localisation key of the button's text. */
  readonly textKey: string;
  /** The value the dialog closes with when the button is pressed. */
  readonly value: T;
}

export interface PermissionDialogContent<T> {
  /** Localisation key of the centred body text. */
  readonly textKey: string;
  /** Width of the body box in logical pixels. */
  readonly width: number;
  readonly buttons: readonly DialogButton<T>[];
}

/** Implemented by the view layer: shows a modal dialog and resolves with its closing value. */
export interface DialogPresenter {
  /** Resolves with the pressed button's value, or undefined when dismissed without a choice. */
  showDialog<T>(context: ViewContext, content: PermissionDialogContent<T>): Promise<T | undefined>;
}

export const PermissionTextKeys = {
  body: "send_contacts_message",
  continue: "continue",
  openSettings: "open_settings",
  cancel: "cancel",
} as const;

export const PERMISSION_DIALOG_WIDTH = 200;

export class PermissionDialogs {
  /** `appContext` gives the app's current view context and throws while there is none. */
  constructor(
    private readonly presenter: DialogPresenter,
    private readonly appContext: () => ViewContext,
  ) {}

  show<T>(
    context: ViewContext | undefined,
    buttons: readonly DialogButton<T>[],
  ): Promise<T | undefined> {
    return this.presenter.showDialog(context ?? this.appContext(), {
      textKey: PermissionTextKeys.body,
      width: PERMISSION_DIALOG_WIDTH,
      buttons,
    });
  }

  /** Completes when the user has closed the explanation. */
  async showExplanation(): Promise<void> {
    await this.show(this.appContext(), [{ textKey: PermissionTextKeys.continue, value: true }]);
  }

  /** True only when the user chose to open the settings. */
  async showOpenSettings(context?: ViewContext): Promise<boolean> {
    const choice = await this.show(context, [
      { textKey: PermissionTextKeys.openSettings, value: true },
      { textKey: PermissionTextKeys.cancel, value: false },
    ]);
    return choice === true;
  }
}
