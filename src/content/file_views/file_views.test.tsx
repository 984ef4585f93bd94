// @vitest-environment happy-dom
import { create } from "@bufbuild/protobuf";
import { act, cleanup, fireEvent, render } from "@testing-library/react";
import { BehaviorSubject } from "rxjs";
import { afterEach, describe, expect, it, vi } from "vitest";
import { Themed } from "../bodies/testing/bodies_kit.js";
import { AudioPlayerState } from "../../files/audio/audio_player_state.js";
import type { CurrentTrack } from "../../files/audio/audio_service.js";
import { FileSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { AppTheme } from "../../core/theme/app_theme.js";
import { AudioFileCaption, audioSizeLine } from "./audio_file_caption.js";
import { FileIconCircle } from "./file_icon_circle.js";
import { FileTypeIcon, fileIconKindOf, RecentFileTile } from "./file_type_icon.js";

// Unmounts what each test rendered, so that no tree or subscription carries over into the next
// one.
afterEach(cleanup);

describe("the icon of a file", () => {
  // The upper-case names check that letter case does not matter, and the ".png.crdownload" name
  // that the last suffix decides.
  it.each([
    ["Yuvo/app.apk", "android"],
    ["Yuvo/photo.png.crdownload", "download"],
    ["Yuvo/backup.TAR", "archive"],
    ["Yuvo/backup.tar", "archive"],
    ["Yuvo/site.zip", "archive"],
    ["Yuvo/BOOK.EPUB", "document"],
    ["Yuvo/paper.pdf", "document"],
    ["Yuvo/novel.mobi", "document"],
    ["Yuvo/photo.JPG", "image"],
    ["Yuvo/clip.mp4", "video"],
    ["Yuvo/song.mp3", "audio"],
    ["Yuvo/notes.txt", "text"],
    ["Yuvo/data.bin", "file"],
    ["Yuvo/no-extension", "file"],
  ])("%s shows the %s icon", (path, kind) => {
    expect(fileIconKindOf(path)).toBe(kind);
  });

  it("draws an icon kind on a 50 by 50 tile rounded 8, and a picture as itself", () => {
    // The stub encodes the path into the address, so the src checked below proves which path was
    // asked for: the slash turns into %2F.
    const images = { urlOf: (path: string) => `/local-image?p=${encodeURIComponent(path)}` };
    const view = render(
      <Themed>
        <FileTypeIcon path="Yuvo/BOOK.EPUB" images={images} />
        <FileTypeIcon path="Yuvo/a.png" images={images} />
      </Themed>,
    );
    // Tile and picture share one data-key, so they come back in document order: the book first,
    // then the picture.
    const [book, picture] = view.container.querySelectorAll<HTMLElement>(
      '[data-key="file-type-icon"]',
    );
    expect(book?.dataset.kind).toBe("document");
    const tile = book?.querySelector<HTMLElement>('[data-key="file-icon-tile"]');
    // No size was passed, so these values come from the defaults of FileTypeIcon.
    expect([tile?.style.width, tile?.style.height, tile?.style.borderRadius]).toEqual([
      "50px",
      "50px",
      "8px",
    ]);
    expect(tile?.querySelector("svg")).not.toBeNull();
    expect(picture?.tagName).toBe("IMG");
    expect(picture?.getAttribute("src")).toBe("/local-image?p=Yuvo%2Fa.png");
    // A picture that cannot be decoded shows the image icon instead.
    if (picture) fireEvent.error(picture);
    // Queried again because React replaces the img by a div; the earlier reference points to an
    // element that has left the document.
    const broken = view.container.querySelectorAll<HTMLElement>('[data-key="file-type-icon"]')[1];
    expect([broken?.tagName, broken?.dataset.kind]).toEqual(["DIV", "image"]);
  });

  it("the tile of a local file names it and gives its size", () => {
    const view = render(
      <Themed>
        <RecentFileTile file={{ path: "Yuvo/docs/report.pdf", size: 1536 }} />
      </Themed>,
    );
    const text = (key: string) => view.container.querySelector(`[data-key="${key}"]`)?.textContent;
    // The name is the last path segment, and 1536 / 1024 = 1.5.
    expect([text("recent-file-name"), text("recent-file-size")]).toEqual(["report.pdf", "1.5 KB"]);
  });

  it("the open-file circle hands its path to the opener", () => {
    const openFile = vi.fn();
    const view = render(
      <Themed>
        <FileIconCircle
          path="Yuvo/u.pdf"
          background={0xff000000}
          iconColor={0xffffffff}
          openFile={openFile}
        />
      </Themed>,
    );
    fireEvent.click(view.container.querySelector('[data-key="open-file"]') as Element);
    // The button wraps the opener in its own handler, so the path is the sole argument and the
    // click event is not passed along.
    expect(openFile).toHaveBeenCalledExactlyOnceWith("Yuvo/u.pdf");
  });
});

describe("the caption of an audio file", () => {
  // The size is a bigint, as in the generated message type: 2 × 1024 × 1024 bytes, shown as 2.0
  // MB. The duration is in seconds, so 65 reads 0:01:05.
  const song = create(FileSchema, {
    uuid: "song-1",
    name: "Track.MP3",
    size: 2_097_152n,
    duration: 65,
  });
  const scheme = AppTheme.themePairOf(0).roomColorSchemes(false).ownScheme;

  // Renders the caption over subjects the test can push to. A BehaviorSubject hands its current
  // value to each new subscriber, so the starting state is available on subscription; an undefined
  // state is replaced by stopped here.
  function caption(state: AudioPlayerState | undefined, track: CurrentTrack | null) {
    const playerState = new BehaviorSubject<AudioPlayerState>(state ?? AudioPlayerState.stopped);
    const currentTrack = new BehaviorSubject<CurrentTrack | null>(track);
    // A uuid without an entry counts as progress 0, so an empty map means that no transfer is
    // moving.
    const progress = new BehaviorSubject<ReadonlyMap<string, number>>(new Map());
    const view = render(
      <Themed>
        <AudioFileCaption
          file={song}
          uuid="song-1"
          width={200}
          scheme={scheme}
          audio={{ playerState, currentTrack }}
          progress={progress}
          waveform={({ durationMs }) => <div data-key="slot-waveform">{durationMs}</div>}
        />
      </Themed>,
    );
    // Reads the document anew on each call; null means that the size line is not drawn at all.
    const line = () =>
      view.container.querySelector('[data-key="audio-size-line"]')?.textContent ?? null;
    return { view, playerState, currentTrack, progress, line };
  }

  it("shows size and extension while another track plays, and the done part while it downloads", () => {
    const other = { uuid: "other", name: "x", path: "Yuvo/x.mp3", durationMs: 1000 };
    // The player is running, but "song-1" does not contain "other", so the caption stays with the
    // size line.
    const { progress, line, view } = caption(AudioPlayerState.playing, other);
    expect(line()).toBe("2.0 MB mp3");
    // 0.25 × 2,097,152 = 524,288 bytes, which is 512.0 KB. act lets React finish rendering before
    // the next check.
    act(() => progress.next(new Map([["song-1", 0.25]])));
    expect(line()).toBe("512.0 KB / 2.0 MB mp3");
    // The done part is shown strictly between 0 and 1, so a finished transfer reads the same as
    // none.
    act(() => progress.next(new Map([["song-1", 1]])));
    expect(line()).toBe("2.0 MB mp3");
    expect(view.container.querySelector('[data-key="audio-time"]')?.textContent).toBe(
      "0:00:00 / 0:01:05",
    );
  });

  it("puts the waveform slot in place of the size line while its own track plays or pauses", () => {
    const own = { uuid: "song-1", name: "Track.MP3", path: "Yuvo/s.mp3", durationMs: 65_000 };
    // Any state but stopped counts as playing, so a paused track keeps its waveform.
    const { playerState, line, view } = caption(AudioPlayerState.paused, own);
    const waveform = () => view.container.querySelector('[data-key="slot-waveform"]');
    // The slot prints the durationMs it receives, which comes from the current track.
    expect([line(), waveform()?.textContent]).toEqual([null, "65000"]);
    // Stopping alone brings the size line back; the current track is still set.
    act(() => playerState.next(AudioPlayerState.stopped));
    expect([line(), waveform()]).toEqual(["2.0 MB mp3", null]);
  });

  it("counts an absent state as stopped", () => {
    const { line } = caption(undefined, null);
    expect(line()).toBe("2.0 MB mp3");
  });

  it.each([
    [0, "1.0 KB txt"],
    [0.5, "512.0 Bytes / 1.0 KB txt"],
    [1, "1.0 KB txt"],
  ])("the size line at progress %s reads %s", (p, text) => {
    // At 0.5 the done part is 512 of 1024 bytes; the ends 0 and 1 show the total alone. The
    // extension is printed in lower case, whatever the case in the name.
    expect(audioSizeLine({ size: 1024n, name: "a.TXT" }, p)).toBe(text);
  });
});
