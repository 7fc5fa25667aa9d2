import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import type { ReactNode } from "react";
import { CenteredText } from "./centered_text";
import { ItemBox } from "./item_box";
import { VerticalSpace } from "./spaces";

export interface PlaceChoice {
  readonly key: string | undefined;
  readonly text: string;
  readonly choose: () => void;
}

/**
 * One step of choosing a place: a heading over a scrolling list of areas or units. The
 * selector and the move of a member share it.
 */
export function PlaceChoices(props: {
  /** A line above the heading, such as the area already chosen. */
  above?: string;
  heading: string;
  /** Said in place of the list when there is nothing to choose. */
  empty: string;
  /** Shown under `empty`, such as a way out. */
  emptyAction?: ReactNode;
  items: readonly PlaceChoice[];
}) {
  return (
    <Box
      sx={{
        display: "flex",
        flexDirection: "column",
        height: "100%",
        minHeight: 0,
        pt: 2,
        overflowWrap: "anywhere",
      }}
    >
      {props.above ? <Typography variant="body1">{props.above}</Typography> : null}
      <Typography variant="h6" component="h2">
        {props.heading}
      </Typography>
      <VerticalSpace />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: "auto", pb: 2 }}>
        {props.items.map((item) => (
          <ItemBox key={item.key} text={item.text} onPressed={item.choose} />
        ))}
        {props.items.length === 0 ? (
          <>
            <CenteredText text={props.empty} />
            {props.emptyAction ? (
              <Box sx={{ display: "flex", justifyContent: "center" }}>{props.emptyAction}</Box>
            ) : null}
          </>
        ) : null}
      </Box>
    </Box>
  );
}
