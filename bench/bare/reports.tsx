import AppBar from "@mui/material/AppBar";
import Box from "@mui/material/Box";
import CssBaseline from "@mui/material/CssBaseline";
import List from "@mui/material/List";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import { createTheme, ThemeProvider } from "@mui/material/styles";
import Toolbar from "@mui/material/Toolbar";
import Typography from "@mui/material/Typography";
import { initializeApp } from "firebase/app";
import {
  collection,
  collectionGroup,
  connectFirestoreEmulator,
  getDocs,
  getFirestore,
  limit,
  orderBy,
  type QueryDocumentSnapshot,
  query,
  where,
} from "firebase/firestore/lite";
import { useEffect, useState } from "react";
import { createRoot } from "react-dom/client";

// The floor for a screen of reports: the bare page's providers, Firestore's Lite SDK and one
// query, sent as the page starts and listed as it is answered. The address names the query:
//   ?reports=<collection path>&year=Y   one place's reports of a year, newest first
//   ?group=reports&type=T&year=Y&month=M   every place's reports of a month, newest first
const params = new URLSearchParams(location.search);
const title = params.get("title") ?? "Reports";
const year = Number(params.get("year"));

const theme = createTheme({
  palette: { primary: { main: "#1762AB" }, background: { default: "#C2C2C2" } },
});

const firestore = getFirestore(
  initializeApp({
    projectId: import.meta.env.VITE_FIREBASE_PROJECT_ID,
    apiKey: "bare-page",
    appId: "bare-page",
  }),
);
const emulator = /^(.+):(\d+)$/.exec(import.meta.env.VITE_FIRESTORE_EMULATOR_HOST ?? "");
if (emulator?.[1] && emulator[2]) {
  // A signed-in caller's requests carry a token, so this one's do too.
  connectFirestoreEmulator(firestore, emulator[1], Number(emulator[2]), {
    mockUserToken: { sub: "bare-page" },
  });
}

function reportsQuery() {
  const group = params.get("group");
  if (group) {
    return query(
      collectionGroup(firestore, group),
      where("type", "==", params.get("type")),
      where("year", "==", year),
      where("monthCode", "==", Number(params.get("month"))),
      orderBy("time", "desc"),
    );
  }
  return query(
    collection(firestore, params.get("reports") ?? "reports"),
    where("year", "==", year),
    orderBy("time", "desc"),
    limit(25),
  );
}

interface Row {
  readonly path: string;
  readonly month: string;
  readonly place: string;
}

const rowOf = (doc: QueryDocumentSnapshot): Row => ({
  path: doc.ref.path,
  month: String(doc.get("monthName") ?? ""),
  place: doc.ref.parent.parent?.id ?? "",
});

/** One sending of the query: page times of its send and its answer. */
interface Asked {
  readonly sentMs: number;
  readonly answeredMs: number;
  readonly documents: number;
}

let show: (rows: readonly Row[]) => void = () => undefined;
let shown: readonly Row[] | null = null;

async function ask(): Promise<Asked> {
  const sentMs = performance.now();
  const snapshot = await getDocs(reportsQuery());
  const answeredMs = performance.now();
  shown = snapshot.docs.map(rowOf);
  show(shown);
  return { sentMs, answeredMs, documents: snapshot.size };
}

// The bench reads the first answer and sends the query again on a page already loaded.
const first = ask();
Object.defineProperty(window, "__bareQuery", { value: { first, ask } });

function ReportsPage() {
  const [rows, setRows] = useState(shown);
  useEffect(() => {
    show = setRows;
    setRows(shown);
  }, []);
  return (
    <ThemeProvider theme={theme}>
      <CssBaseline enableColorScheme />
      <AppBar position="static">
        <Toolbar>
          <Typography variant="h6" component="h1">
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box component="main" sx={{ p: 2 }}>
        {rows === null ? (
          <Typography>Loading</Typography>
        ) : (
          <List>
            {rows.map((row) => (
              <ListItem key={row.path}>
                <ListItemText primary={row.month} secondary={row.place} />
              </ListItem>
            ))}
          </List>
        )}
      </Box>
    </ThemeProvider>
  );
}

const root = document.getElementById("root");
if (root) createRoot(root).render(<ReportsPage />);
