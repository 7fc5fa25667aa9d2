import LinkIcon from "@mui/icons-material/Link";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import { useState } from "react";
import { copyText } from "../../../platform/clipboard";
import { canShareText, shareText } from "../../../platform/share";
import { Helper } from "../../core/helper";

/**
 * The report's link for the app bar: copied at a press, or, on a device with a share sheet,
 * copied or shared from a small menu, so that the bar keeps room for the title.
 */
export function ReportLinkButton({ link, title }: { link: () => string; title: string }) {
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const copy = async () => {
    if (await copyText(link())) Helper.showSnackBar(null, "Link copied");
    else Helper.showSnackBar(null, "The link could not be copied", true);
  };
  const share = async () => {
    const outcome = await shareText({ title, text: link() });
    if (outcome === "failed" || outcome === "unavailable") {
      Helper.showSnackBar(null, "The link could not be shared", true);
    }
  };

  if (!canShareText()) {
    return (
      <IconButton color="inherit" aria-label="Copy link" onClick={() => void copy()}>
        <LinkIcon />
      </IconButton>
    );
  }
  const choose = (action: () => Promise<void>) => {
    setAnchor(null);
    void action();
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Link"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <LinkIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={() => choose(copy)}>Copy link</MenuItem>
        {/* Straight from the press, as browsers ask of a share. */}
        <MenuItem onClick={() => choose(share)}>Share link</MenuItem>
      </Menu>
    </>
  );
}
