import Box from "@mui/material/Box";
import ButtonBase from "@mui/material/ButtonBase";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import type { Level } from "../../domain/core/designation";
import { getReportContentAsString } from "../../domain/core/month";
import type { AreaReport } from "../../domain/report/area_report";
import type { UnitReport } from "../../domain/report/unit_report";

export interface ReportBoxProps {
  report: AreaReport | UnitReport;
  onPressed?: () => void;
}

// Unit reports stand apart from area reports by colour alone.
function _getColor(type: Level): string {
  return type === "unit" ? "secondary.main" : "primary.main";
}

function _getTextColor(type: Level): string {
  return type === "unit" ? "secondary.contrastText" : "primary.contrastText";
}

/** The card of one filed report: its month in a coloured band over the report's summary. */
export function ReportBox({ report, onPressed }: ReportBoxProps) {
  const inner = (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "flex-start", width: "100%" }}>
      <Box
        sx={{
          alignSelf: "stretch",
          p: "10px",
          bgcolor: _getColor(report.type),
          borderRadius: "7px 7px 0 0",
        }}
      >
        <Typography
          variant="body1"
          sx={{ color: _getTextColor(report.type), overflowWrap: "anywhere" }}
        >
          {report.monthName}
        </Typography>
      </Box>
      {/* A long unbroken word (a link, a code) wraps inside the card instead of running off it. */}
      <Typography
        variant="body2"
        sx={{ p: "10px", whiteSpace: "pre-wrap", overflowWrap: "anywhere", maxWidth: "100%" }}
      >
        {getReportContentAsString(false, false, report)}
      </Typography>
    </Box>
  );
  return (
    <Paper
      elevation={3}
      sx={{
        mb: "12px",
        bgcolor: "background.default",
        backgroundImage: "none",
        borderRadius: "7px",
        overflow: "hidden",
      }}
    >
      {onPressed ? (
        <ButtonBase
          onClick={onPressed}
          sx={{ display: "flex", width: "100%", justifyContent: "flex-start", textAlign: "start" }}
        >
          {inner}
        </ButtonBase>
      ) : (
        inner
      )}
    </Paper>
  );
}
