/**
 * What the table views need of the bots, the files, the links and the texts. Start-up hands in
 * the real services; the defaults let the views stand alone.
 */
import { createContext, type ReactNode, useContext, useMemo } from "react";
import type { Uid } from "../../protocol/gen/proto/pub/v1/models_pb.js";

export interface TableViewServices {
  /** Sends a clickable cell's callback to the bot. */
  callbackQuery(
    data: string,
    bot: Uid,
    options: { readonly callbackId: string; readonly messageId: number },
  ): void;
  /** Puts the text on the clipboard and shows the copied notice. */
  copyToClipboard(text: string): void;
  /** Offers the PNG bytes to the user as "<name>.png". */
  saveImageBytesAs(bytes: Uint8Array, name: string): void;
  /** Opens a link through the app's link handler, which shows the real address first. */
  openLink(url: string): void;
  text(key: string): string;
  readonly isDesktop: boolean;
}

export const defaultTableViewServices: TableViewServices = {
  callbackQuery: () => undefined,
  copyToClipboard: (text) => {
    void globalThis.navigator?.clipboard?.writeText(text).catch(() => undefined);
  },
  saveImageBytesAs: () => undefined,
  openLink: () => undefined,
  text: (key) => key.replaceAll("_", " "),
  isDesktop: false,
};

const TableServicesContext = createContext<TableViewServices>(defaultTableViewServices);

export function TableViewServicesProvider({
  services,
  children,
}: {
  services: Partial<TableViewServices>;
  children: ReactNode;
}) {
  const value = useMemo(() => ({ ...defaultTableViewServices, ...services }), [services]);
  return <TableServicesContext.Provider value={value}>{children}</TableServicesContext.Provider>;
}

export function useTableViewServices(): TableViewServices {
  return useContext(TableServicesContext);
}
