/** Picks a stored bot and, once confirmed, adds it to a group or channel. */
import PersonAddAlt1Icon from "@mui/icons-material/PersonAddAlt1";
import SearchIcon from "@mui/icons-material/Search";
import {
  Button,
  ButtonBase,
  Dialog,
  DialogActions,
  DialogContent,
  DialogTitle,
  InputAdornment,
  TextField,
} from "@mui/material";
import { useEffect, useRef, useState } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { uidAsString } from "../../protocol/index.js";
import type { ModalHandle } from "../../shell/navigation/modal_stack.js";
import type { RoomMenuDeps } from "./room_menu_deps.js";
import { addBotFailureKey, botsMatching } from "./room_menu_rules.js";

/**
 * Lists the bots the dependencies return, narrows them by name as the user types, and asks for
 * confirmation before adding one to the room. The dialog loads the bot ids, a shown row resolves
 * its own name and writes it into a map the dialog holds, and the search reads that map. Picking a
 * row opens a second dialog through the same modal host. That one performs the addition, then
 * either closes both dialogs and opens the room, or closes itself and shows a toast.
 */
function useMounted() {
  const mounted = useRef(true);
  useEffect(() => {
    // React's strict mode runs the effect, its cleanup and the effect again on mount; without this
    // line the flag would stay false after that.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Hands out the ref itself, so a callback that settles later reads the state of that moment. Its
  // identity is stable, which lets effects list it as a dependency without running again.
  return mounted;
}

function BotRow({
  bot,
  recordedName,
  deps,
  onName,
  onPick,
}: {
  bot: Uid;
  /** The name an earlier row resolved, shown at once when the row comes back. */
  recordedName: string | null;
  deps: RoomMenuDeps;
  onName: (name: string) => void;
  onPick: (name: string | null) => void;
}) {
  const [name, setName] = useState<string | null>(recordedName);
  const mounted = useMounted();
  // biome-ignore lint/correctness/useExhaustiveDependencies: one look-up per bot
  useEffect(() => {
    // Asks even when a recorded name is already on screen, so a returning row refreshes it. A
    // failed look-up keeps whatever the row shows.
    deps.resolveName(bot).then(
      (resolved) => {
        if (!mounted.current) return;
        setName(resolved);
        // Writes into the dialog's ref map, which redraws nothing by itself; the row redraws
        // through its own state.
        onName(resolved);
      },
      (error: unknown) => deps.log?.w("add bot: a bot's name look-up failed", error),
    );
  }, [bot, deps]);
  return (
    <ButtonBase
      data-key={`add-bot-row-${uidAsString(bot)}`}
      onClick={() => onPick(name)}
      sx={{ height: 50, width: "100%", justifyContent: "flex-start", gap: "10px", px: 1 }}
    >
      {deps.avatar(bot, 20)}
      <span>{name ?? ""}</span>
    </ButtonBase>
  );
}

export function AddBotDialog({
  room,
  titleKey,
  deps,
  onClose,
}: {
  room: Uid;
  titleKey: string;
  deps: RoomMenuDeps;
  onClose: () => void;
}) {
  // Null means not read yet, an empty array means no bots or a failed read. The no-results text
  // needs a non-empty list, so it stays hidden in both cases.
  const [bots, setBots] = useState<readonly Uid[] | null>(null);
  const names = useRef(new Map<string, string>());
  // The search answers with uid texts, while rows and the addition need the Uid; this map leads
  // back from one to the other.
  const byText = useRef(new Map<string, Uid>());
  const [shown, setShown] = useState<readonly string[] | null>(null);
  const mounted = useMounted();
  // Kept so that a new pick, or the picker going away, can close the confirmation.
  const confirmation = useRef<ModalHandle | null>(null);

  useEffect(() => {
    deps.getBotRooms().then(
      (rooms) => {
        if (!mounted.current) return;
        const uids = rooms.map((r) => r.uid);
        // Filled before the state changes, because the render looks every shown text up here and
        // draws no row for one it can't find.
        for (const uid of uids) byText.current.set(uidAsString(uid), uid);
        setBots(uids);
        setShown(uids.map(uidAsString));
      },
      (error: unknown) => {
        deps.log?.w("add bot: the bot rooms could not be read", error);
        if (mounted.current) setBots([]);
      },
    );
    // The confirmation is drawn by the modal host and not inside this component, so unmounting the
    // picker wouldn't remove it.
    return () => confirmation.current?.close();
  }, [deps, mounted]);

  // Replaces an open confirmation with one for the picked bot. The name falls back from the row's
  // own to the recorded one, then to an empty string.
  const confirm = (bot: Uid, botName: string | null) => {
    confirmation.current?.close();
    confirmation.current = deps.showDialog((close) => (
      <ConfirmAddBot
        room={room}
        bot={bot}
        botName={botName ?? names.current.get(uidAsString(bot)) ?? ""}
        deps={deps}
        onClose={close}
        onAdded={() => {
          close();
          onClose();
          deps.openRoom(room);
        }}
      />
    ));
  };

  const t = (key: string) => deps.text(key);
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": "add-bot-dialog" } as object }}
    >
      <DialogTitle>{t(titleKey)}</DialogTitle>
      <DialogContent
        sx={{
          width: 350,
          maxWidth: "100%",
          height: "50vh",
          display: "flex",
          flexDirection: "column",
        }}
      >
        <TextField
          variant="standard"
          placeholder={t("search")}
          slotProps={{
            htmlInput: { "data-key": "add-bot-search" },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchIcon />
                </InputAdornment>
              ),
            },
          }}
          onChange={(event) => setShown(botsMatching(names.current, event.target.value))}
        />
        <div data-key="add-bot-list" style={{ flex: "1 1 auto", overflow: "auto", marginTop: 8 }}>
          {bots !== null && bots.length > 0 && shown !== null && shown.length === 0 && (
            <div data-key="add-bot-no-results" style={{ padding: 16, textAlign: "center" }}>
              {t("no_results")}
            </div>
          )}
          {bots !== null &&
            shown?.map((text) => {
              const bot = byText.current.get(text);
              if (!bot) return null;
              return (
                <BotRow
                  key={text}
                  bot={bot}
                  recordedName={names.current.get(text) ?? null}
                  deps={deps}
                  onName={(name) => names.current.set(text, name)}
                  onPick={(name) => confirm(bot, name)}
                />
              );
            })}
        </div>
      </DialogContent>
      <DialogActions>
        <Button data-key="add-bot-cancel" onClick={onClose}>
          {t("cancel")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

function ConfirmAddBot({
  room,
  bot,
  botName,
  deps,
  onClose,
  onAdded,
}: {
  room: Uid;
  bot: Uid;
  botName: string;
  deps: RoomMenuDeps;
  onClose: () => void;
  onAdded: () => void;
}) {
  // The question stays blank until the room's name arrives, and also when that look-up fails.
  const [roomName, setRoomName] = useState<string | null>(null);
  const mounted = useMounted();
  useEffect(() => {
    deps.resolveName(room).then(
      (name) => mounted.current && setRoomName(name),
      (error: unknown) => deps.log?.w("add bot: the room's name look-up failed", error),
    );
  }, [room, deps, mounted]);
  const t = (key: string) => deps.text(key);
  const add = async () => {
    // A rejected call becomes code 2, so it takes the same path as a refusal and ends in the
    // "error_occurred" toast.
    const code = await deps.addMembers(room, [bot]).catch((error: unknown) => {
      deps.log?.w("add bot: adding failed", error);
      return 2;
    });
    if (code === 0) {
      onAdded();
      return;
    }
    // Closes the confirmation but not the picker, so another bot can be chosen. Code 7, for
    // example, then toasts "permission_denied".
    onClose();
    deps.showToast(t(addBotFailureKey(code)));
  };
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { "data-key": "add-bot-confirm" } as object }}
    >
      <DialogTitle>
        <PersonAddAlt1Icon />
      </DialogTitle>
      <DialogContent data-key="add-bot-confirm-text">
        {roomName === null ? "" : `${t("add")} ${botName} ${t("to")} ${roomName}`}
      </DialogContent>
      <DialogActions>
        <Button data-key="add-bot-confirm-cancel" onClick={onClose}>
          {t("cancel")}
        </Button>
        <Button data-key="add-bot-confirm-add" onClick={() => void add()}>
          {t("add")}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Opens the add-bot dialog over the pages. */
export function showAddBotDialog(deps: RoomMenuDeps, room: Uid, titleKey: string): ModalHandle {
  return deps.showDialog((close) => (
    <AddBotDialog room={room} titleKey={titleKey} deps={deps} onClose={close} />
  ));
}
