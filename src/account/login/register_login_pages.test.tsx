/*
 * Holds the names registered by registerLoginPages against LOGIN_PAGE_NAMES, so the two lists
 * cannot drift apart.
 */
import { describe, expect, it } from "vitest";
import { PageRegistry } from "../../shell/navigation/page_registry.js";
import type { LoginPagesDeps } from "./login_deps.js";
import { LOGIN_PAGE_NAMES } from "./login_routes.js";
import { registerLoginPages } from "./register_login_pages.js";

describe("the login pages' registration", () => {
  it("registers exactly the names the app registers lazily before their code has loaded", () => {
    const pages = new PageRegistry();
    const names: string[] = [];
    const register = pages.register.bind(pages);
    pages.register = (name, build) => {
      names.push(name);
      register(name, build);
    };
    // Empty deps are enough, since only the page builders use them and none is run by
    // registerLoginPages itself.
    registerLoginPages(pages, {} as LoginPagesDeps);
    expect(names.sort()).toEqual([...LOGIN_PAGE_NAMES].sort());
  });
});
