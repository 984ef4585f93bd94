/*
 * Turns a link's text into an action inside the app or a launch outside it. openLink normalises a
 * product link and passes it to handleProductLink, which parses it into a ProductLinkAction and
 * lets run choose the handler; other text goes to showOpenLinkDialog. The handlers reach rooms,
 * contacts, messages and modals only through LinkHandlerDeps, and LinkHandler keeps no state that
 * changes between links. Errors from run are logged in handleProductLink, while a handler called
 * directly rejects to its caller. Button callbacks in sheets and dialogs run later, outside that
 * catch.
 */
import { type AppLog, logger } from "../../base/logger.js";
import { type LaunchMode, launchableUrl, type UrlLauncher } from "../../platform/url_launcher.js";
import { Category, PrivateDataType, type Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { newUid } from "../../protocol/uid.js";
import type { ModalStack } from "../navigation/modal_stack.js";
import { lazyView } from "../views/lazy_view.js";
import { confirmLoginLink } from "./login_link_rule.js";
import {
  normalizeLink,
  type ProductLinkAction,
  productLinkAction,
  productLinkPattern,
} from "./product_links.js";

// The links' dialogs and sheets load with the first one shown.
const linkViews = () => import("./link_views.js");
/**
 * These five views share the linkViews import, so their module is fetched once and each lazyView
 * only picks its own export from it.
 */
const OpenLinkDialog = lazyView(() => linkViews().then((m) => m.OpenLinkDialog));
const JoinSheet = lazyView(() => linkViews().then((m) => m.JoinSheet));
const ConfirmSheet = lazyView(() => linkViews().then((m) => m.ConfirmSheet));
const LoginDoneDialog = lazyView(() => linkViews().then((m) => m.LoginDoneDialog));
const BotAnswerDialog = lazyView(() => linkViews().then((m) => m.BotAnswerDialog));
/**
 * This dialog has its own module, so preloadLinkViews does not load it and its first showing may
 * still wait for the import.
 */
const LoginLinkConfirmDialog = lazyView(() =>
  import("./login_link_confirmation.js").then((m) => m.LoginLinkConfirmDialog),
);

/** Loads the links' dialogs and sheets now, so that the next one shows in its first frame. */
export function preloadLinkViews(): Promise<void> {
  // The module comes first, then the preload of each view; the promise resolves when all five are
  // ready and rejects if the import fails.
  return linkViews().then(() =>
    Promise.all(
      [OpenLinkDialog, JoinSheet, ConfirmSheet, LoginDoneDialog, BotAnswerDialog].map((view) =>
        view.preload(),
      ),
    ).then(() => undefined),
  );
}

/** The group-call controller as the links use it. */
export interface LinkGroupCalls {
  /**
   * Called before each join without checking for an active call, so an implementation has to
   * accept being called when there is none.
   */
  leave(): Promise<void>;
  /** Non-null when joined. */
  join(roomName: string): Promise<unknown | null>;
}

/** The contacts as the add-contact links use them. */
export interface LinkContacts {
  /**
   * A contact counts as known by its two numbers alone; the names in the link play no part.
   */
  hasContact(countryCode: number, nationalNumber: number): Promise<boolean>;
  /** Non-null on success. */
  addContact(contact: {
    firstName: string;
    lastName: string;
    countryCode: number;
    nationalNumber: number;
  }): Promise<unknown | null>;
}

/** The answer of a bot to a callback query. */
export interface BotCallbackAnswer {
  readonly text: string;
  /**
   * Selects the icon in BotAnswerDialog; the answer opens the same dialog either way.
   */
  readonly showAlert: boolean;
}

export interface LinkBots {
  /** Null when the query failed. */
  callbackQuery(data: string, bot: Uid, callbackId: string): Promise<BotCallbackAnswer | null>;
}

export interface LinkHandlerDeps {
  /**
   * The pattern, the normaliser and the parser all get this same host, so they agree on which
   * links belong to the product.
   */
  readonly webHost: string;
  readonly mucs: { getMuc(uid: Uid): Promise<unknown | null> };
  /**
   * A null result means the join did not happen, and the join sheet then stays open.
   */
  readonly mucRepository: {
    joinGroup(uid: Uid, token: string): Promise<unknown | null>;
    joinChannel(uid: Uid, token: string): Promise<unknown | null>;
  };
  /**
   * Both null and a deleted room lead to the join sheet instead of opening the room.
   */
  readonly rooms: { getRoom(uid: Uid): Promise<{ readonly deleted: boolean } | null> };
  readonly texts: { get(key: string): string };
  readonly router: {
    readonly modals: ModalStack;
    openRoom(uid: Uid): unknown;
    openGroupCall(): unknown;
  };
  readonly account: { verifyQrCodeToken(token: string): Promise<boolean> };
  readonly contacts: LinkContacts;
  /**
   * sendText gives nothing to wait for, while the acceptance is awaited before the bot's room
   * opens.
   */
  readonly messages: {
    sendText(room: Uid, text: string): void;
    sendPrivateDataAcceptance(room: Uid, data: PrivateDataType, token: string): Promise<void>;
  };
  readonly bots: LinkBots;
  readonly groupCalls: LinkGroupCalls;
  readonly launcher: UrlLauncher;
  /** Puts the text on the clipboard and shows the copied toast. */
  readonly copyToClipboard: (text: string) => Promise<void>;
  readonly toast: (text: string) => void;
  readonly log?: AppLog;
  /** Runs the step on the next turn of the event loop (tests may run it at once). */
  readonly nextTurn?: (step: () => void) => void;
  /** Waits the given milliseconds. */
  readonly delay?: (ms: number) => Promise<void>;
}

/**
 * Maps the type written in a link to its enum value. NAME is not listed because it is the fallback
 * in handlePrivateDataLink.
 */
const PRIVATE_DATA_KINDS: Readonly<Record<string, PrivateDataType>> = {
  PHONE_NUMBER: PrivateDataType.PHONE_NUMBER,
  USERNAME: PrivateDataType.USERNAME,
  EMAIL: PrivateDataType.EMAIL,
};

/**
 * Gives the ending of the text key for each kind: EMAIL leads to "get_private_data_access_EMAIL".
 */
const PRIVATE_DATA_NAMES: Readonly<Record<number, string>> = {
  [PrivateDataType.PHONE_NUMBER]: "PHONE_NUMBER",
  [PrivateDataType.USERNAME]: "USERNAME",
  [PrivateDataType.EMAIL]: "EMAIL",
  [PrivateDataType.NAME]: "NAME",
};

/**
 * Decides what a link does: links of the product open rooms, join mucs and group calls, add
 * contacts, talk to bots and confirm desktop logins in the app; every other link is shown in
 * the open-link dialog and opened outside.
 */
export class LinkHandler {
  /**
   * One RegExp object serves every isProductLink call, so it must not carry the global or sticky
   * flag: test() would then remember its position between calls.
   */
  private readonly pattern: RegExp;
  private readonly log: AppLog;
  private readonly nextTurn: (step: () => void) => void;
  private readonly delay: (ms: number) => Promise<void>;

  constructor(private readonly o: LinkHandlerDeps) {
    this.pattern = productLinkPattern(o.webHost);
    this.log = o.log ?? logger;
    this.nextTurn = o.nextTurn ?? ((step) => void setTimeout(step, 0));
    this.delay = o.delay ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  isProductLink(text: string): boolean {
    return this.pattern.test(text);
  }

  normalizeLink(text: string): string {
    return normalizeLink(text, this.o.webHost);
  }

  async openLink(
    text: string,
    { launchAtOnce = false, launchAtOnceToo = false } = {},
  ): Promise<void> {
    if (this.isProductLink(text)) {
      await this.handleProductLink(this.normalizeLink(text));
      return;
    }
    this.showOpenLinkDialog(text, { launchAtOnce, launchAtOnceToo });
  }

  /**
   * With either flag the link is launched at once; else the open-link dialog shows it. Only web,
   * mail, phone and SMS addresses are launched; any other stays text in the dialog.
   */
  showOpenLinkDialog(text: string, { launchAtOnce = false, launchAtOnceToo = false } = {}): void {
    // Worked out once for both paths: a flagged link that cannot be launched falls through to the
    // dialog, where the same value disables the Open button.
    const launchable = launchableUrl(text) !== null;
    if ((launchAtOnce || launchAtOnceToo) && launchable) {
      this.launch(text, "default");
      return;
    }
    // Showing the dialog waits for the next turn, so the event being handled now is finished
    // before the modal stack changes.
    this.nextTurn(() => {
      this.o.router.modals.show((close) => (
        <OpenLinkDialog
          link={text}
          canOpen={launchable}
          texts={this.o.texts}
          onCopy={() => {
            // The dialog closes before the copy starts, so it goes away even if the clipboard
            // fails. Nobody awaits the copy, hence the catch here.
            close();
            void this.o.copyToClipboard(text).catch((e) => this.log.e("copying a link failed", e));
          }}
          onCancel={close}
          onOpen={() => {
            close();
            this.launch(text, "external");
          }}
        />
      ));
    });
  }

  private launch(text: string, mode: LaunchMode): void {
    // A refused launch leaves only a warning in the log, without the link's text; the caller is
    // not told.
    if (!this.o.launcher.launch(text, mode)) this.log.w("link handler: the link was not opened");
  }

  /** Acts on a link of the product; a text that fits no rule does nothing. */
  async handleProductLink(text: string): Promise<void> {
    const action = productLinkAction(text, this.o.webHost);
    // Null covers product links that lack a needed part, such as "/login?other=1" without a token.
    if (action === null) {
      this.log.i("link handler: a link that asks for nothing");
      return;
    }
    try {
      await this.run(action);
    } catch (error) {
      this.log.e("link handler: handling a link failed", error);
    }
  }

  private async run(action: ProductLinkAction): Promise<void> {
    switch (action.kind) {
      case "groupCall":
        // The current call is left before the new one is tried, so a failed join leaves the user
        // in no call and the call view stays closed.
        await this.o.groupCalls.leave();
        if ((await this.o.groupCalls.join(action.roomName)) != null) this.o.router.openGroupCall();
        return;
      case "botCallback":
        // Returning the handler's promise makes run wait for it, so its rejection reaches the
        // catch in handleProductLink.
        return this.handleBotCallbackLink(action.data, action.bot, action.callbackId);
      case "addContact": {
        // Picks the four contact fields so that the action's kind is not handed on to addContact,
        // which receives the object as it is.
        const { countryCode, nationalNumber, firstName, lastName } = action;
        return this.handleAddContactLink({ countryCode, nationalNumber, firstName, lastName });
      }
      case "privateData":
        return this.handlePrivateDataLink(action.type, action.botId, action.token);
      case "textToBot":
        return this.handleTextLink(action.botId, action.text);
      case "openRoom":
        this.o.router.openRoom(action.uid);
        return;
      case "join":
        return this.handleJoinLink(action.uid, action.token);
      case "login":
        await this.handleLoginLink(action.token);
        return;
      case "openMuc":
        return this.openMucLink(action.id, action.category);
    }
  }

  async openMucLink(id: string | null, category: Category): Promise<void> {
    // A link such as "/channel" parses to an openMuc action with a null id; it ends here without a
    // toast.
    if (!id) return;
    const uid = newUid(category, id);
    // A muc that cannot be fetched is reported as a missing permission, and no room opens.
    if (await this.o.mucs.getMuc(uid)) this.o.router.openRoom(uid);
    else this.o.toast(this.o.texts.get("permission_denied"));
  }

  /**
   * Confirms a desktop login only after the user has said yes; the token is never logged.
   * On success a success dialog shows from 500 ms to 5 s after it.
   */
  async handleLoginLink(token: string): Promise<boolean> {
    // An empty token returns false before any question, a "no" returns false before the server is
    // asked, and otherwise the server's answer decides. False therefore does not tell these cases
    // apart.
    const confirmed = await confirmLoginLink(
      token,
      () => this.askLoginConfirmation(),
      (t) => this.o.account.verifyQrCodeToken(t),
    );
    if (!confirmed) return false;
    // Not awaited, so the caller gets true at once and not some five seconds later, when the
    // success dialog has closed.
    void this.showLoginDone();
    return true;
  }

  private askLoginConfirmation(): Promise<boolean> {
    return new Promise((resolve) => {
      let answered = false;
      const dialog = this.o.router.modals.show(() => (
        <LoginLinkConfirmDialog
          open
          localization={this.o.texts}
          onAnswer={(confirmed) => {
            answered = true;
            dialog.close();
            resolve(confirmed);
          }}
        />
      ));
      // Closing the dialog without pressing a button also has to end the wait: it counts as "no",
      // and without this the login would stay pending for ever.
      void dialog.closed.then(() => {
        if (!answered) resolve(false);
      });
    });
  }

  private async showLoginDone(): Promise<void> {
    // The two waits add up: the dialog appears after 500 ms and closes 4500 ms later, at 5000 ms.
    await this.delay(500);
    const dialog = this.o.router.modals.show(() => <LoginDoneDialog />);
    await this.delay(4500);
    // The dialog is the top route: closing it is the pop.
    dialog.close();
  }

  /**
   * A join action from run carries no name, so the sheet then shows only the avatar; a direct
   * caller may pass one.
   */
  async handleJoinLink(uid: Uid, token: string, name?: string): Promise<void> {
    const room = await this.o.rooms.getRoom(uid);
    // A room that is already there opens directly, and the token goes unused.
    if (room && !room.deleted) {
      this.o.router.openRoom(uid);
      return;
    }
    this.nextTurn(() => {
      this.o.router.modals.show((close) => (
        <JoinSheet
          uid={uid}
          name={name}
          texts={this.o.texts}
          onSkip={close}
          onJoin={async () => {
            // Only CHANNEL goes to joinChannel; every other category is joined as a group. The
            // category must match the link, since each call takes the same token.
            const joined =
              uid.category === Category.CHANNEL
                ? await this.o.mucRepository.joinChannel(uid, token)
                : await this.o.mucRepository.joinGroup(uid, token);
            // After a failed join the sheet stays open, so the user can press Join again or skip.
            if (joined == null) return;
            close();
            this.o.router.openRoom(uid);
          }}
        />
      ));
    });
  }

  /**
   * Shows the text and waits for consent unless sendAtOnce is set. run leaves that flag out, so a
   * text that comes in by link is confirmed first.
   */
  async handleTextLink(botId: string, text: string, sendAtOnce = false): Promise<void> {
    if (sendAtOnce) {
      this.sendTextToBot(botId, text);
      return;
    }
    this.o.router.modals.show((close) => (
      <ConfirmSheet
        dataKey="text-link-sheet"
        text={`${this.o.texts.get("send_msg_to")} ${botId}`}
        detail={text}
        skip={this.o.texts.get("skip")}
        confirm={this.o.texts.get("send")}
        onSkip={close}
        onConfirm={async () => {
          this.sendTextToBot(botId, text);
          close();
        }}
      />
    ));
  }

  /**
   * Sends without asking, so the question belongs to the caller. The room opens right after the
   * send is handed over, without waiting for a result.
   */
  sendTextToBot(botId: string, text: string): void {
    const bot = newUid(Category.BOT, botId);
    this.o.messages.sendText(bot, text);
    this.o.router.openRoom(bot);
  }

  async handlePrivateDataLink(type: string, botId: string, token: string): Promise<void> {
    // A type the table lacks, say "ADDRESS", becomes NAME, and the sheet then asks for access to
    // the name.
    const kind = PRIVATE_DATA_KINDS[type] ?? PrivateDataType.NAME;
    const bot = newUid(Category.BOT, botId);
    this.o.router.modals.show((close) => (
      <ConfirmSheet
        dataKey="private-data-sheet"
        text={this.o.texts.get(`get_private_data_access_${PRIVATE_DATA_NAMES[kind]}`)}
        skip={this.o.texts.get("skip")}
        confirm={this.o.texts.get("ok")}
        onSkip={close}
        onConfirm={async () => {
          // The acceptance must succeed first: if it rejects, the sheet stays open and the bot's
          // room is not opened.
          await this.o.messages.sendPrivateDataAcceptance(bot, kind, token);
          close();
          this.o.router.openRoom(bot);
        }}
      />
    ));
  }

  async handleAddContactLink(contact: {
    countryCode: number;
    nationalNumber: number;
    firstName: string;
    lastName: string;
  }): Promise<void> {
    const { countryCode, nationalNumber, firstName, lastName } = contact;
    if (await this.o.contacts.hasContact(countryCode, nationalNumber)) {
      // Trimming the parts and then the whole avoids stray spaces: " Ava " with an empty last name
      // gives "Ava".
      const fullName = `${firstName.trim()} ${lastName.trim()}`.trim();
      this.o.toast(`${fullName} ${this.o.texts.get("contact_exist")}`);
      return;
    }
    this.o.router.modals.show((close) => (
      <ConfirmSheet
        dataKey="add-contact-sheet"
        text={this.o.texts.get("sure_add_contact")}
        skip={this.o.texts.get("skip")}
        confirm={this.o.texts.get("add_contact")}
        onSkip={close}
        onConfirm={async () => {
          const added = await this.o.contacts.addContact(contact);
          // On failure the sheet stays open without a toast, and its button works again once this
          // callback ends.
          if (added == null) return;
          this.o.toast(`${firstName}${lastName} ${this.o.texts.get("contact_add")}`);
          close();
        }}
      />
    ));
  }

  async handleBotCallbackLink(data: string, bot: Uid, callbackId: string): Promise<void> {
    const answer = await this.o.bots.callbackQuery(data, bot, callbackId);
    // Null is the failed query and gives the general error toast; an answer with empty text still
    // opens the dialog.
    if (answer === null) {
      this.o.toast(this.o.texts.get("error_occurred"));
      return;
    }
    this.o.router.modals.show((close) => (
      <BotAnswerDialog answer={answer} ok={this.o.texts.get("ok")} onClose={close} />
    ));
  }
}
