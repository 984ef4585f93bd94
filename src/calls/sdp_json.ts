import { parse, write } from "sdp-transform";

type SdpObject = ReturnType<typeof parse> & Record<string, unknown>;

const EXTMAP_ALLOW_MIXED = "extmap-allow-mixed" as const;

/** The JSON body of an offer or answer: the SDP in the SDP object grammar. */
export function sdpToJsonBody(sdp: string): string {
  return JSON.stringify(parse(sdp));
}

/**
 * SDP text of a received JSON body. "extmapAllowMixed" is read as the text or as the list of
 * one {"extmap-allow-mixed": text} entry that some writers send, and written as the text (a
 * list would be written as an unreadable attribute); numeric mids become their decimal text.
 */
export function jsonBodyToSdp(body: string): string {
  const sdp = JSON.parse(body) as SdpObject;
  if (typeof sdp !== "object" || sdp === null || !Array.isArray(sdp.media)) {
    throw new Error("the body is not an SDP object with media");
  }
  const mixed = sdp.extmapAllowMixed as unknown;
  if (Array.isArray(mixed)) {
    const entry = mixed[0] as Record<string, unknown> | undefined;
    const text = entry?.[EXTMAP_ALLOW_MIXED];
    if (typeof text === "string" && text !== "")
      sdp.extmapAllowMixed = text as typeof EXTMAP_ALLOW_MIXED;
    else delete sdp.extmapAllowMixed;
  }
  for (const media of sdp.media) {
    const entry = media as unknown as Record<string, unknown>;
    if (typeof entry.mid === "number") entry.mid = String(entry.mid);
    const mediaMixed = entry.extmapAllowMixed;
    if (Array.isArray(mediaMixed)) entry.extmapAllowMixed = EXTMAP_ALLOW_MIXED;
  }
  for (const group of sdp.groups ?? []) {
    const entry = group as unknown as Record<string, unknown>;
    if (typeof entry.mids === "number") entry.mids = String(entry.mids);
  }
  return write(sdp);
}

const PRINTED_MSID = /a=msid:\[\{id: (.*?), appdata: (.*?)\}\]/g;

/** msid lines written from a printed map become "a=msid:<id> <appdata>". */
export function rewriteMsid(sdp: string): string {
  return sdp.replace(
    PRINTED_MSID,
    (_line, id: string, appdata: string) => `a=msid:${id} ${appdata}`,
  );
}
