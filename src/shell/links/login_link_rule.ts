/**
 * A login link opened from a message logs the other device in only after the user has said yes:
 * without the confirmation the token never reaches the server.
 */
export async function confirmLoginLink(
  token: string,
  askUser: () => Promise<boolean>,
  verifyToken: (token: string) => Promise<boolean>,
): Promise<boolean> {
  if (token === "") return false;
  if (!(await askUser())) return false;
  return verifyToken(token);
}
