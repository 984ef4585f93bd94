/** A short-sound player for component tests: it records what was played and stopped and reports its state. */
import { BehaviorSubject, type Observable } from "rxjs";
import { AudioPlayerState } from "../../files/audio/audio_player_state.js";
import type { ShortSound } from "../../files/audio/message_players.js";
import type { ShortSoundPlayback } from "../settings_deps.js";

export class ScriptedShortSounds implements ShortSoundPlayback {
  readonly calls: string[] = [];
  /**
   * As a BehaviorSubject it gives a new subscriber the current state at once, `stopped` at first.
   */
  readonly state = new BehaviorSubject<AudioPlayerState>(AudioPlayerState.stopped);

  playShortSound(sound: ShortSound): void {
    this.calls.push(`play ${sound.path}`);
    // The call is recorded before the state changes, so a subscriber already finds its entry. No
    // timer ends the sound: it plays until `stopShortSound` or a push to `state`.
    this.state.next(AudioPlayerState.playing);
  }

  stopShortSound(): void {
    this.calls.push("stop");
    this.state.next(AudioPlayerState.stopped);
  }

  shortSoundState(): Observable<AudioPlayerState> {
    return this.state;
  }

  get playing(): boolean {
    return this.state.value === AudioPlayerState.playing;
  }
}
