import type { TextController } from "../../chat/room_views/home_search_bar.js";
import { RiseInAnimation } from "../../chat/room_views/search_animations.js";
import { useSubjectValue } from "../../core/utils/use_observable.js";
import { useAnimationDurations } from "../../shell/theme/theme_context.js";
import { GlobalSearchPage } from "./global_search_page.js";
import { RecentSearchView } from "./recent_search_view.js";

/**
 * The search view's content: the results while a text is entered, else the recent view. The
 * two keys differ, so each change between an empty and a non-empty text rises the new content
 * in, and further edits keep the shown one.
 */
export function SearchResultSwitch({ controller }: { controller: TextController }) {
  const durations = useAnimationDurations();
  const text = useSubjectValue(controller);
  return text !== "" ? (
    <RiseInAnimation key="result" duration={durations.ms350}>
      <GlobalSearchPage controller={controller} />
    </RiseInAnimation>
  ) : (
    <RiseInAnimation key="last_search_result" duration={durations.ms350}>
      <RecentSearchView />
    </RiseInAnimation>
  );
}
