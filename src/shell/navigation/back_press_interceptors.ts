/** Named checks that may veto a back press; each answers true when the pop may go ahead. */
export class BackPressInterceptors {
  private readonly checks = new Map<string, () => Promise<boolean>>();

  set(name: string, check: () => Promise<boolean>): void {
    this.checks.set(name, check);
  }

  delete(name: string): void {
    this.checks.delete(name);
  }

  /** Asks every check at once; true when none said no. */
  async allowPop(): Promise<boolean> {
    const answers = await Promise.all([...this.checks.values()].map((check) => check()));
    return answers.every(Boolean);
  }
}
