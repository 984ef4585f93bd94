/*
 * Renders the home tab as one scrolling column of stored showcases, loaded page by page. A mount
 * effect asks for page 0 and the scroll handler asks for the pages after it; both go through
 * loadNextPage, which appends the answer to the list in state. The page number and the finished
 * and busy marks are refs, so a scroll event reads their current values without waiting for a
 * render, while the list and the spinner flag are state because they are drawn. Each record
 * carries its showcase as JSON text, which buildShowcase parses at render.
 */
import { CircularProgress } from "@mui/material";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { type Showcase, ShowcaseSchema } from "../../protocol/gen/proto/pub/v1/models_pb.js";
import { fromJsonText } from "../../protocol/index.js";
import type { ShowCaseRecord } from "../../store/records/show_case_record.js";
import { ContentCard, NoResultsView } from "../../shell/views/small_views.js";
import { GroupedBannersView, GroupedRoomsView, GroupedUrlsView } from "./grouped_views.js";
import { BannerImageCard, ShowcaseUrlCard } from "./showcase_cards.js";
import { type ShowcaseDeps, useShowcaseDeps } from "./showcase_deps.js";

/** How near the end of the list the next page is asked for. */
export const NEXT_PAGE_DISTANCE_PX = 300;

/** The view of one stored showcase, by its kind; a record that does not parse shows nothing. */
function buildShowcase(deps: ShowcaseDeps, record: ShowCaseRecord): ReactNode {
  let showcase: Showcase;
  try {
    // The try covers a single record, so a bad one leaves its own row empty while its neighbours
    // still draw.
    showcase = fromJsonText(ShowcaseSchema, record.json);
  } catch (error) {
    deps.log.w(`the stored showcase ${record.index} does not parse: ${error}`);
    return null;
  }
  const content = showcase.type;
  // Testing `case` narrows `value` to the matching message, which is how a banner or a link
  // reaches its card without a cast.
  switch (content.case) {
    case "groupedRooms":
      return <GroupedRoomsView showcase={showcase} />;
    case "singleBanner":
      return (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <BannerImageCard
            banner={content.value}
            isAdvertisement={showcase.isAdvertisement}
            showInfo
            width={304}
            height={200}
          />
        </div>
      );
    case "groupedBanners":
      return <GroupedBannersView showcase={showcase} />;
    case "singleUrl":
      return (
        <div style={{ display: "flex", justifyContent: "center" }}>
          <ShowcaseUrlCard
            urlCase={content.value}
            isAdvertisement={showcase.isAdvertisement}
            width={304}
            height={200}
          />
        </div>
      );
    case "groupedUrl":
      return <GroupedUrlsView showcase={showcase} />;
    default:
      return null;
  }
}

/** The home tab: the service's showcases, one page after another as the user nears the end. */
export function HomeShowcaseTab() {
  const deps = useShowcaseDeps();
  // Null means no page has arrived and draws the spinner; an empty array means an answer came
  // without records and draws the empty view.
  const [items, setItems] = useState<readonly ShowCaseRecord[] | null>(null);
  const [loading, setLoading] = useState(false);
  const page = useRef(0);
  const finished = useRef(false);
  const busy = useRef(false);
  const list = useRef<HTMLDivElement>(null);
  const mounted = useRef(true);

  const loadNextPage = useCallback(async () => {
    const answer = await deps.showcases.getPage(page.current);
    if (!mounted.current || answer.records === null) return;
    finished.current = answer.finished;
    const records = answer.records;
    // The updater form appends to the latest list, not to the one seen when the callback was made;
    // null counts as empty for the first page.
    setItems((current) => [...(current ?? []), ...records]);
  }, [deps]);

  const started = useRef(false);
  useEffect(() => {
    // Must come before the early return: strict mode runs setup, cleanup and setup on the same
    // refs, and without this the first answer would be dropped as if the tab were gone.
    mounted.current = true;
    // Once per tab: a view mounted again (strict mode, a kept tab) keeps its list.
    if (started.current) return;
    started.current = true;
    void loadNextPage().catch((error) => deps.log.e("the first showcase page failed", error));
  }, [deps, loadNextPage]);
  useEffect(
    () => () => {
      mounted.current = false;
    },
    [],
  );

  const onScroll = () => {
    const element = list.current;
    if (element === null || busy.current || finished.current) return;
    // Pixels still hidden below the view. With content of 2000, a view of 600 and an offset of
    // 1150, 250 are left and the next page is asked for; at 1100 exactly 300 are left and nothing
    // happens.
    const left = element.scrollHeight - element.clientHeight - element.scrollTop;
    if (left >= NEXT_PAGE_DISTANCE_PX) return;
    // A ref closes the gate at once, whereas state would let further scroll events through until
    // the next render.
    busy.current = true;
    setLoading(true);
    page.current += 1;
    void loadNextPage()
      .catch((error) => deps.log.e(`showcase page ${page.current} failed`, error))
      .finally(() => {
        // Released on success and on failure alike, otherwise one failed page would end the
        // paging.
        busy.current = false;
        if (mounted.current) setLoading(false);
      });
  };

  // The scrolling element exists only past the two early returns, so page 1 cannot be asked for
  // before page 0 has arrived.
  if (items === null) {
    return (
      <div
        data-key="showcase-tab"
        data-state="loading"
        style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}
      >
        <CircularProgress />
      </div>
    );
  }
  if (items.length === 0) {
    return (
      <div
        data-key="showcase-tab"
        data-state="empty"
        style={{ display: "flex", justifyContent: "center", alignItems: "center", height: "100%" }}
      >
        <NoResultsView noResultsText={deps.text("no_results")} />
      </div>
    );
  }
  return (
    <div
      ref={list}
      data-key="showcase-tab"
      data-state="list"
      onScroll={onScroll}
      style={{ height: "100%", overflowY: "auto" }}
    >
      <ContentCard>
        <div
          data-key="showcase-list"
          style={{ padding: "8px 0", display: "flex", flexDirection: "column", gap: 4 }}
        >
          {items.map((record) => (
            <div key={record.index} data-key={`showcase-${record.index}`} style={{ flex: "none" }}>
              {buildShowcase(deps, record)}
            </div>
          ))}
        </div>
        {loading && (
          <div
            data-key="showcase-page-loading"
            style={{ display: "flex", justifyContent: "center", padding: "10px 0 40px" }}
          >
            <CircularProgress />
          </div>
        )}
      </ContentCard>
    </div>
  );
}
