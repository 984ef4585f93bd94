import type { ReactNode } from "react";
import { screenText } from "../../core/localization/screen_texts.js";
import { lazyView } from "../views/lazy_view.js";

/** Where the placeholder page finds its text. */
export interface PlaceholderTexts {
  get(key: string): string;
}

const screenTexts: PlaceholderTexts = { get: screenText };

/** Builds a page by name; pages not built yet show a plain placeholder that says so. */
export class PageRegistry {
  private readonly builders = new Map<string, (args: Record<string, unknown>) => ReactNode>();
  /** The placeholder's texts: the screen texts until start-up hands in the localisation service. */
  texts: PlaceholderTexts;

  constructor(texts: PlaceholderTexts = screenTexts) {
    this.texts = texts;
  }

  register<A extends Record<string, unknown>>(page: string, build: (args: A) => ReactNode): void {
    this.builders.set(page, build as (args: Record<string, unknown>) => ReactNode);
  }

  has(page: string): boolean {
    return this.builders.has(page);
  }

  build(page: string, args: Record<string, unknown> = {}): ReactNode {
    const builder = this.builders.get(page);
    return builder ? builder(args) : <PlaceholderPage page={page} texts={this.texts} />;
  }
}

/** The stand-in of a page not built yet; the page's name is for tests, never shown. */
export function PlaceholderPage({ page, texts }: { page: string; texts: PlaceholderTexts }) {
  return (
    <div data-key={`placeholder-${page}`} style={{ padding: 24 }}>
      <p>{texts.get("page_not_available")}</p>
    </div>
  );
}

/**
 * Registers pages whose code loads when the first of them is built: `load` hands back their
 * real registration, run once into a registry of their own that each page then builds from.
 */
export function registerLazily(
  pages: PageRegistry,
  names: readonly string[],
  load: () => Promise<(into: PageRegistry) => void>,
): void {
  let loaded: Promise<PageRegistry> | null = null;
  const own = () => {
    loaded ??= load().then((register) => {
      const registry = new PageRegistry(pages.texts);
      register(registry);
      return registry;
    });
    return loaded;
  };
  for (const name of names) {
    const Page = lazyView(() =>
      own().then((registry) => (args: Record<string, unknown>) => registry.build(name, args)),
    );
    pages.register(name, (args) => <Page {...args} />);
  }
}
