import type { ReactNode } from "react";

/** Builds a page by name; pages not built yet show a plain placeholder that says so. */
export class PageRegistry {
  private readonly builders = new Map<string, (args: Record<string, unknown>) => ReactNode>();

  register<A extends Record<string, unknown>>(page: string, build: (args: A) => ReactNode): void {
    this.builders.set(page, build as (args: Record<string, unknown>) => ReactNode);
  }

  has(page: string): boolean {
    return this.builders.has(page);
  }

  build(page: string, args: Record<string, unknown> = {}): ReactNode {
    const builder = this.builders.get(page);
    return builder ? builder(args) : <PlaceholderPage page={page} />;
  }
}

export function PlaceholderPage({ page }: { page: string }) {
  return (
    <div data-key={`placeholder-${page}`} style={{ padding: 24 }}>
      <h2 style={{ margin: 0 }}>{page}</h2>
      <p>This page is not available in this version yet.</p>
    </div>
  );
}
