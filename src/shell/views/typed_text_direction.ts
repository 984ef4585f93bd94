/**
 * Every field reads its text in the direction of the text's first strong letter, and text of
 * digits and signs only ("+447700900003", "/start") left to right, whatever the page's direction.
 */
export const typedTextDirectionRules = "input, textarea { unicode-bidi: plaintext; }";
