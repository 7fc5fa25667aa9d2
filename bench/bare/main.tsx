import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CssBaseline from "@mui/material/CssBaseline";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { useState } from "react";
import { createRoot } from "react-dom/client";

// The floor the app is measured against: the same providers and a first screen of similar
// weight, with nothing of the app behind it.
const theme = createTheme({
  palette: { primary: { main: "#1762AB" }, background: { default: "#C2C2C2" } },
});

function BarePage() {
  const [presses, setPresses] = useState(0);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="div">
            Bare page
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        <Typography variant="h4" component="h1" gutterBottom>
          Hello
        </Typography>
        <Button variant="contained" onClick={() => setPresses((n) => n + 1)}>
          Pressed {presses} times
        </Button>
      </Box>
    </ThemeProvider>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<BarePage />);

// Registered once the page has loaded, so the worker's downloads never compete with the first screen.
if ("serviceWorker" in navigator) {
  window.addEventListener("load", () => {
    navigator.serviceWorker.register("./shell_worker.js").catch(() => undefined);
  });
}
