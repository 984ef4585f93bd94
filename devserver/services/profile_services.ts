/*
 * Answers the user, contact and session calls by joining the shared `DevState` with two maps of
 * its own. Names and phone numbers come from the account, description and e-mail from `extras` by
 * node, and platform records from `platforms` by session id. Handlers find the caller with
 * `callerOf`, apply their change, and build the profile afresh for the reply, so a reply shows the
 * values just written.
 */
import { create } from "@bufbuild/protobuf";
import { Code, ConnectError, type HandlerContext, type ServiceImpl } from "@connectrpc/connect";
import {
  Category,
  type Platform,
  type Session,
  SessionSchema,
  type UserPrivateData,
  UserPrivateDataSchema,
} from "../../src/protocol/gen/proto/pub/v1/models_pb.js";
import type {
  ContactService,
  SessionService,
  UserService,
} from "../../src/protocol/gen/proto/pub/v1/profile_pb.js";
import { callerOf } from "../context.js";
import type { DevAccount, DevState } from "../state.js";
import type { AuthAccounts } from "./auth_accounts.js";
import type { ContactBook } from "./contact_book.js";

/**
 * Profile fields kept beside the account and not on it, so they last as long as this directory
 * object does.
 */
interface ProfileExtras {
  description: string;
  email: string;
  emailVerified: boolean;
}

/**
 * The account's own profile, other users as contacts, and the account's sessions with
 * their platform records.
 */
export class ProfileDirectory {
  /**
   * Filled on first use by `extrasOf`, so an account without an entry is normal.
   */
  private readonly extras = new Map<string, ProfileExtras>();
  /**
   * Keyed by session id, not by node, so two sessions of one account keep separate records.
   */
  private readonly platforms = new Map<string, Platform>();
  /** When false, a changed e-mail comes back unverified. */
  verifyEmails = true;

  /**
   * Without a contact book, `getUserByUid` treats every user as unsaved: it shows the account's
   * own names and no phone number.
   */
  constructor(
    private readonly state: DevState,
    private readonly authAccounts: AuthAccounts,
    private readonly contactBook?: ContactBook,
  ) {}

  /** The platform record a session last sent. */
  platformOf(sessionId: string): Platform | undefined {
    return this.platforms.get(sessionId);
  }

  /**
   * Returns the stored object itself, and callers change a field by assigning to it. Creating the
   * entry on a read is what lets `saveUserProfile` and `updateEmail` write without checking for
   * one first.
   */
  private extrasOf(node: string): ProfileExtras {
    let extras = this.extras.get(node);
    if (extras === undefined) {
      extras = { description: "", email: "", emailVerified: false };
      this.extras.set(node, extras);
    }
    return extras;
  }

  /**
   * Turns a caller whose node has no account into NotFound, so the handlers that use it can rely
   * on having an account.
   */
  private accountOf(context: HandlerContext): DevAccount {
    const account = this.state.account(callerOf(context).node);
    if (account === undefined) throw new ConnectError("no such account", Code.NotFound);
    return account;
  }

  /**
   * A hint that is an empty string still counts as password protected, because the test is for
   * undefined and not for an empty value.
   */
  private profileOf(account: DevAccount): UserPrivateData {
    const extras = this.extrasOf(account.node);
    return create(UserPrivateDataSchema, {
      uid: { category: Category.USER, node: account.node },
      phoneNumber: {
        countryCode: account.countryCode,
        nationalNumber: BigInt(account.nationalNumber),
      },
      firstName: account.firstName,
      lastName: account.lastName,
      description: extras.description,
      email: extras.email,
      isPasswordProtected: this.authAccounts.twoStepHint(account.node) !== undefined,
      isEmailVerified: extras.emailVerified,
    });
  }

  /**
   * An id the state does not know still gives a record, with an empty node and device and a
   * creation time of 0. The address is always loopback, whatever the client's real one.
   */
  private sessionOf(id: string): Session {
    const session = this.state.session(id);
    return create(SessionSchema, {
      sessionId: id,
      node: session?.node ?? "",
      device: session?.device ?? "",
      ip: "127.0.0.1",
      createdOn: BigInt(session?.createdAtMs ?? 0),
      platform: this.platforms.get(id),
    });
  }

  users(): Partial<ServiceImpl<typeof UserService>> {
    return {
      getUserProfile: (_req, context) => ({ profile: this.profileOf(this.accountOf(context)) }),
      saveUserProfile: (req, context) => {
        const account = this.accountOf(context);
        // Checked before the first write, so a refused request changes nothing. Trimming serves
        // the check alone: " Ava " is stored with its spaces.
        if (req.firstName.trim() === "") {
          throw new ConnectError("first name is missing", Code.InvalidArgument);
        }
        account.firstName = req.firstName;
        account.lastName = req.lastName;
        this.extrasOf(account.node).description = req.description;
        return { profile: this.profileOf(account) };
      },
      updateEmail: (req, context) => {
        const account = this.accountOf(context);
        const extras = this.extrasOf(account.node);
        extras.email = req.email;
        // The setting is read at the moment of the change; switching `verifyEmails` later leaves
        // e-mails already saved as they were.
        extras.emailVerified = this.verifyEmails;
        return { profile: this.profileOf(account) };
      },
    };
  }

  contacts(): Partial<ServiceImpl<typeof ContactService>> {
    return {
      getUserByUid: (req, context) => {
        // Gives a falsy value for a missing uid, for a uid that is not a user and for an unknown
        // node, so one check below covers the three cases.
        const account = req.uid?.category === Category.USER && this.state.account(req.uid.node);
        if (!account) throw new ConnectError("no such user", Code.NotFound);
        // A saved contact shows its number and the name the caller gave it.
        const contact = this.contactBook?.savedContactOf(callerOf(context).node, account.node);
        // Spreading an undefined contact adds nothing, so the phone number stays unset for someone
        // the caller has not saved. The display names fall back to the account's own one by one,
        // and just for a missing value: a saved last name of "" is shown as empty. The real names
        // come from the account either way, so a client can show both.
        return {
          user: {
            uid: { category: Category.USER, node: account.node },
            ...(contact && {
              phoneNumber: {
                countryCode: account.countryCode,
                nationalNumber: BigInt(account.nationalNumber),
              },
            }),
            firstName: contact?.firstName ?? account.firstName,
            lastName: contact?.lastName ?? account.lastName,
            realFirstName: account.firstName,
            realLastName: account.lastName,
            description: this.extrasOf(account.node).description,
          },
        };
      },
    };
  }

  sessions(): Partial<ServiceImpl<typeof SessionService>> {
    return {
      getMySessions: (_req, context) => ({
        sessions: this.state.sessionsOf(callerOf(context).node).map((s) => this.sessionOf(s.id)),
      }),
      revokeSession: (req, context) => {
        const caller = callerOf(context);
        // The ids are checked in a pass of their own before anything is closed. With one good id
        // and one that belongs to someone else, the call fails and both sessions stay open; a
        // single loop would have closed the first. An unknown id fails in the same way, as its
        // node is undefined.
        for (const id of req.sessionIds) {
          if (this.state.session(id)?.node !== caller.node) {
            throw new ConnectError("no such session", Code.NotFound);
          }
        }
        for (const id of req.sessionIds) this.state.closeSession(id);
        return {};
      },
      revokeAllOtherSessions: (_req, context) => {
        const caller = callerOf(context);
        for (const session of this.state.sessionsOf(caller.node)) {
          // The calling session is spared, so the client that asked stays logged in.
          if (session.id !== caller.sessionId) this.state.closeSession(session.id);
        }
        return {};
      },
      logoutSession: (_req, context) => {
        this.state.closeSession(callerOf(context).sessionId);
        return {};
      },
      updateSessionPlatformInformation: (req, context) => {
        // A request without a platform keeps the record sent earlier.
        if (req.platform !== undefined)
          this.platforms.set(callerOf(context).sessionId, req.platform);
        return {};
      },
      verifyQrCodeToken: (req, context) => {
        // A token of blanks is refused, but any other is passed on untrimmed.
        if (req.token.trim() === "")
          throw new ConnectError("token is missing", Code.InvalidArgument);
        // The caller's node goes along, so the token is confirmed for the account that scanned it.
        this.authAccounts.confirmQrToken(req.token, callerOf(context).node);
        return {};
      },
    };
  }
}
