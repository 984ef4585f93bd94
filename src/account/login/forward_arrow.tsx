import ArrowForwardIcon from "@mui/icons-material/ArrowForward";

/** The arrow after a button's "next" or "start" label, pointing the way the page reads. */
export function ForwardArrowAfterLabel({ rtl }: { rtl: boolean }) {
  return (
    <ArrowForwardIcon
      aria-hidden
      fontSize="small"
      sx={{ marginInlineStart: "8px", transform: rtl ? "scaleX(-1)" : undefined }}
    />
  );
}
