/*
 * Decides whether a text is exactly one emoji that has an animation, and names the asset for an
 * alias. The set is kept as aliases, while callers ask with the emoji's text, so the emoji table
 * is needed to turn one into the other. That translation happens on the first question asked after
 * the table has loaded, and its result is shared by all later calls.
 */
import { Emoji, isEmojiTableLoaded, loadEmojiTable } from "./emoji.js";

/** The emoji that have an animation ("assets/emoji/" + alias + ".ws"), by alias in table order. */
export const ANIMATED_EMOJI_ALIASES: readonly string[] = [
  "grinning", "smiley", "smile", "grin", "laughing", "sweat_smile", "joy", "rofl", "relaxed",
  "blush", "innocent", "slight_smile", "upside_down", "wink", "relieved", "smiling_face_with_tear",
  "heart_eyes", "smiling_face_with_3_hearts", "kissing_heart", "kissing", "kissing_smiling_eyes",
  "kissing_closed_eyes", "yum", "stuck_out_tongue", "stuck_out_tongue_closed_eyes",
  "stuck_out_tongue_winking_eye", "zany_face", "face_with_monocle", "nerd", "sunglasses",
  "star_struck", "partying_face", "smirk", "unamused", "disappointed", "pensive", "worried",
  "confused", "slight_frown", "frowning2", "confounded", "tired_face", "weary", "pleading_face",
  "cry", "sob", "triumph", "rage", "face_with_symbols_over_mouth", "exploding_head", "flushed",
  "hot_face", "cold_face", "scream", "fearful", "cold_sweat", "sweat", "hugging", "thinking",
  "face_with_hand_over_mouth", "yawning_face", "shushing_face", "lying_face", "no_mouth",
  "neutral_face", "expressionless", "grimacing", "rolling_eyes", "hushed", "frowning", "anguished",
  "open_mouth", "astonished", "sleeping", "drooling_face", "sleepy", "zipper_mouth", "woozy_face",
  "nauseated_face", "face_vomiting", "sneezing_face", "mask", "thermometer_face", "head_bandage",
  "money_mouth", "cowboy", "disguised_face", "smiling_imp", "imp", "clown", "poop", "ghost",
  "skull", "skull_crossbones", "robot", "smiley_cat", "smile_cat", "joy_cat", "heart_eyes_cat",
  "smirk_cat", "kissing_cat", "scream_cat", "crying_cat_face", "pouting_cat", "palms_up_together",
  "open_hands", "raised_hands", "clap", "handshake", "thumbsup", "thumbsdown", "punch", "fist",
  "left_facing_fist", "right_facing_fist", "fingers_crossed", "v", "love_you_gesture", "metal",
  "ok_hand", "pinching_hand", "pinched_fingers", "point_left", "point_right", "point_up_2",
  "point_down", "point_up", "raised_hand", "raised_back_of_hand", "hand_splayed", "vulcan", "wave",
  "call_me", "muscle", "mechanical_arm", "writing_hand", "pray", "foot", "leg", "mechanical_leg",
  "kiss", "ear", "ear_with_hearing_aid", "nose", "santa", "vampire", "woman_vampire",
  "man_vampire", "zombie", "woman_zombie", "man_zombie", "purse", "see_no_evil", "speak_no_evil",
  "cactus", "evergreen_tree", "deciduous_tree", "palm_tree", "seedling", "herb", "tulip", "rose",
  "hibiscus", "cherry_blossom", "full_moon_with_face", "first_quarter_moon_with_face",
  "last_quarter_moon_with_face", "new_moon_with_face", "full_moon", "waning_gibbous_moon",
  "last_quarter_moon", "waning_crescent_moon", "new_moon", "waxing_crescent_moon",
  "first_quarter_moon", "waxing_gibbous_moon", "dizzy", "star", "star2", "zap", "boom", "fire",
  "snowman2", "snowman", "hotdog", "hamburger", "fries", "pizza", "taco", "icecream", "video_game",
  "red_car", "taxi", "police_car", "ambulance", "moyai", "telephone_receiver", "telephone",
  "hourglass_flowing_sand", "bulb", "money_with_wings", "gem", "coffin", "pill", "syringe",
  "roll_of_paper", "soap", "sponge", "balloon", "love_letter", "mailbox_with_mail", "bar_chart",
  "file_folder", "open_file_folder", "abacus", "pencil", "heart", "orange_heart", "yellow_heart",
  "green_heart", "blue_heart", "purple_heart", "black_heart", "brown_heart", "white_heart",
  "broken_heart", "heart_exclamation", "two_hearts", "revolving_hearts", "heartbeat", "heartpulse",
  "sparkling_heart", "cupid", "gift_heart", "heart_decoration", "x", "100", "anger", "hotsprings",
  "exclamation", "grey_exclamation", "question", "grey_question", "zzz", "mega", "speech_balloon",
  "thought_balloon",
];

/**
 * Null until the first lookup with a loaded table. Once filled it is not rebuilt, so it must not
 * be filled earlier: whatever rows the table gave at that moment would stay the answer.
 */
let animatedTexts: ReadonlySet<string> | null = null;

/**
 * Call this only after isEmojiTableLoaded() has returned true, as isAnimatedEmoji does; the
 * function does not check it itself.
 */
function texts(): ReadonlySet<string> {
  if (!animatedTexts) {
    // A set makes each row's check a single lookup instead of a scan of the whole alias list.
    const wanted = new Set(ANIMATED_EMOJI_ALIASES);
    // An alias without a table row adds nothing here and raises no error, so a misspelt entry
    // simply never animates. The test that compares the list with the table rows brings such an
    // entry to light.
    animatedTexts = new Set(
      Emoji.all()
        .filter((row) => wanted.has(row.alias))
        .map((row) => row.text),
    );
  }
  return animatedTexts;
}

/**
 * The text is one member of the animated set, code point for code point (a toned form is not).
 * False until the emoji table has loaded; the first call starts loading it.
 */
export function isAnimatedEmoji(text: string): boolean {
  // Checked before `texts()` is touched, which keeps the cached set from being built out of an
  // unloaded table.
  if (!isEmojiTableLoaded()) {
    // The load is started but not awaited, because the answer has to be synchronous. Nothing here
    // tells the caller when it finishes: a false given now may become true later, so the question
    // has to be asked again.
    void loadEmojiTable();
    return false;
  }
  // The whole string must match: one grinning face is a member, two in a row are not, and a red
  // heart without its variation selector is not either.
  return texts().has(text);
}

/** The asset path of an emoji's animation. */
export const animatedEmojiAsset = (alias: string) => `assets/emoji/${alias}.ws`;
