/** The pages of the attachment sheet, in the order of its navigation bar. */
export enum ShareBoxPage {
  GALLERY = 0,
  FILES = 1,
  LOCATION = 2,
  MUSIC = 3,
  CONTACT = 4,
}

export const SHARE_BOX_PAGES: readonly ShareBoxPage[] = [
  ShareBoxPage.GALLERY,
  ShareBoxPage.FILES,
  ShareBoxPage.LOCATION,
  ShareBoxPage.MUSIC,
  ShareBoxPage.CONTACT,
];

const PAGE_KEYS: Record<ShareBoxPage, string> = {
  [ShareBoxPage.GALLERY]: "gallery",
  [ShareBoxPage.FILES]: "file",
  [ShareBoxPage.LOCATION]: "location",
  [ShareBoxPage.MUSIC]: "music",
  [ShareBoxPage.CONTACT]: "contact",
};

/** The localisation key of the page's name. */
export function pageKeyOf(page: ShareBoxPage): string {
  return PAGE_KEYS[page];
}

export function printShareBoxPage(page: ShareBoxPage): string {
  return `ShareBoxPage.${ShareBoxPage[page]}`;
}

/** Where a bot form's file field takes its file from. */
export enum _AttachSource {
  camera = 0,
  gallery = 1,
  files = 2,
}

export function printAttachSource(source: _AttachSource): string {
  return `_AttachSource.${_AttachSource[source]}`;
}
