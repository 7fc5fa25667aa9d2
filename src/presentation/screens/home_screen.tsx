import Box from "@mui/material/Box";
import Typography from "@mui/material/Typography";
import { useEffect } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { GetAreasEvent } from "../../application/area/area_event";
import { useScope } from "../../platform/app_scope";
import { ScaffoldBase } from "../core/scaffold_base";

/** A placeholder that no screen opens; it asks for the areas and shows none of them. */
export default function HomeScreen() {
  const areaBloc = useScope(AreaBloc);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the areas are asked for once per opening
  useEffect(() => {
    areaBloc.add(new GetAreasEvent());
  }, []);

  return (
    <ScaffoldBase title="My title" needScrollView>
      <Box sx={{ display: "flex", flexDirection: "column", justifyContent: "flex-end", flex: 1 }}>
        <Typography variant="body1">HEyyyy!!</Typography>
      </Box>
    </ScaffoldBase>
  );
}
