/** The public-id rules of the account page: validation, the availability check and suggestions. */

export const USERNAME_PATTERN = /^[a-zA-Z]([a-zA-Z0-9_]){4,19}$/;
export const USERNAME_MAX_LENGTH = 20;
const SUGGESTION_MIN_LENGTH = 5;
const ARABIC_SCRIPT_ONLY = /^[\u0600-\u06FF\s]+$/;

/** The message key of the username's problem, or undefined when it is valid (an empty one is). */
export function validateUsername(text: string, available: boolean): string | undefined {
  if (text === "") return undefined;
  if (text.includes(".")) return "cannot_contain_dots";
  if (!USERNAME_PATTERN.test(text)) return "username_not_valid";
  if (!available) return "username_already_exist";
  return undefined;
}

export function validateFirstName(text: string | undefined): string | undefined {
  return text ? undefined : "firstname_not_empty";
}

/** A name's part of a suggestion: nothing for Arabic-script names, else lower case without signs or blanks. */
function namePart(name: string): string {
  if (ARABIC_SCRIPT_ONLY.test(name)) return "";
  return name
    .toLowerCase()
    .replace(/[^\s\w]/g, "")
    .replace(/\s/g, "");
}

/** The candidate ids of a name, before the availability check. */
export function usernameCandidates(firstName: string, lastName: string, typed: string): string[] {
  const first = namePart(firstName);
  const last = namePart(lastName);
  if (first === "" && last === "") return [];
  const candidates = [`${first}${last}`, `${first}_${last}`, first === "" ? last : first];
  if (first !== "" && last !== "") candidates.push(`${first[0]}_${last}`);
  return candidates
    .map((candidate) => candidate.slice(0, USERNAME_MAX_LENGTH).trim())
    .filter((candidate) => candidate.length >= SUGGESTION_MIN_LENGTH && candidate.includes(typed));
}

/** The candidates that are the stored id or free, in order; a failing check rejects the whole request. */
export async function suggestUsernames(
  names: { firstName: string; lastName: string; storedUsername: string },
  typed: string,
  isIdAvailable: (id: string) => Promise<boolean>,
): Promise<string[]> {
  const kept: string[] = [];
  for (const candidate of usernameCandidates(names.firstName, names.lastName, typed)) {
    if (candidate === names.storedUsername || (await isIdAvailable(candidate)))
      kept.push(candidate);
  }
  return kept;
}

/**
 * The debounced availability check of the typed username. Resets the flag, stops at a locally
 * invalid or the stored id, else asks the server; `revalidate` shows the field's message anew.
 */
export async function checkUsername(
  text: string,
  context: {
    storedUsername: string;
    setAvailable(available: boolean): void;
    revalidate(): boolean;
    isIdAvailable(id: string): Promise<boolean>;
  },
): Promise<void> {
  context.setAvailable(true);
  if (!context.revalidate()) return;
  // An empty id is valid and means no id; there is nothing to ask.
  if (text === "" || context.storedUsername === text) return;
  const available = await context.isIdAvailable(text);
  context.setAvailable(available);
  if (!available) context.revalidate();
}
