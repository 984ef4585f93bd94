import { createContext, useContext } from "react";

/** Closes the search view that shows the results (nothing outside one). */
const SearchViewContext = createContext<{ close(): void }>({ close: () => undefined });
export const SearchViewProvider = SearchViewContext.Provider;
export const useSearchView = () => useContext(SearchViewContext);
