/*
 * Draws the main menu button and carries out the chosen entry. menuItems builds the entries from a
 * copy of the settings held in state and the logged-in user's designation; choose then switches on
 * the entry's id to open screens, show dialogs, flip the theme or start a logout. Logout takes two
 * steps: choose adds an event to the shared UserBloc and keeps it in a ref, and the listener acts
 * on the state that carries that same event.
 */
import CodeIcon from "@mui/icons-material/Code";
import InfoOutlinedIcon from "@mui/icons-material/InfoOutlined";
import LightModeIcon from "@mui/icons-material/LightMode";
import LogoutIcon from "@mui/icons-material/Logout";
import MoreVertIcon from "@mui/icons-material/MoreVert";
import NightsStayIcon from "@mui/icons-material/NightsStay";
import PeopleIcon from "@mui/icons-material/People";
import PersonIcon from "@mui/icons-material/Person";
import PersonOffIcon from "@mui/icons-material/PersonOffOutlined";
import IconButton from "@mui/material/IconButton";
import Menu from "@mui/material/Menu";
import MenuItemControl from "@mui/material/MenuItem";
import { createElement, useRef, useState } from "react";
import { LocalService } from "../../../application/core/local_service";
import { UserBloc } from "../../../application/user/user_bloc";
import { LogOutEvent } from "../../../application/user/user_event";
import { ADMIN } from "../../../domain/core/designation";
import { User } from "../../../domain/user/user";
import { UserSettings } from "../../../domain/user/user_settings";
import { useScope } from "../../../platform/app_scope";
import { useBlocListener } from "../../../platform/bloc_hooks";
import { showDialog } from "../../../platform/dialogs";
import { useScreenContext } from "../../../platform/navigator_view";
import { themeMode } from "../../../platform/theme_mode";
import { Helper } from "../../core/helper";
import { confirmLogOut } from "../../core/log_out_question";
import { MenuItem } from "../../core/menu_item";
import { AboutDialog } from "../../dialogs/about_dialog";
import { MembershipCodesDialog } from "../../dialogs/membership_codes_dialog";
import { MEMBER_REMOVED } from "../../screens/user/details_outcome";
import { MenuItemWidget } from "./menu_item_widget";

// Administrators' only: its code, and the membership machine's, arrive on the first press.
const loadRemovedMembers = () => import("../../dialogs/removed_members_dialog");

const LOGOUT_QUESTION =
  "Are you sure to logout? You'll need to provide your Membership Code to login again ";

/** The entries, labelled for the theme the member is in now; some for administrators only. */
export function menuItems(settings: UserSettings | undefined, isAdmin = false): MenuItem[] {
  // Only an exact "dark" counts: with undefined settings or any other mode the entry offers "Dark
  // Theme".
  const dark = settings?.themeMode === "dark";
  // The first argument is the id that choose switches on and the React key, not the position, so
  // ids must stay unique and in step with the cases there.
  const items = [
    new MenuItem(0, "Users", createElement(PeopleIcon)),
    new MenuItem(1, "Profile", createElement(PersonIcon)),
    dark
      ? new MenuItem(2, "Light Theme", createElement(LightModeIcon))
      : new MenuItem(2, "Dark Theme", createElement(NightsStayIcon)),
    new MenuItem(3, "Membership Codes", createElement(CodeIcon)),
    new MenuItem(4, "Logout", createElement(LogoutIcon)),
    new MenuItem(5, "About", createElement(InfoOutlinedIcon)),
  ];
  // Index 4 places the entry between "Membership Codes" and "Logout", although its id is 6.
  if (isAdmin) items.splice(4, 0, new MenuItem(6, "Removed Members", createElement(PersonOffIcon)));
  return items;
}

/** The main menu of the area screens. */
export function MenuPopUpButton() {
  const context = useScreenContext();
  const localService = useScope(LocalService);
  const userBloc = useScope(UserBloc);
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  // The initialiser runs once, so settings that change elsewhere later do not reach the label; the
  // theme case sets this state itself.
  const [settings, setSettings] = useState(() => localService.settings);
  const items = menuItems(settings, userBloc.loggedInUser?.designation === ADMIN);
  // The machine is shared: only the answer to this menu's own logout is its business.
  const loggingOut = useRef<LogOutEvent | undefined>(undefined);

  useBlocListener(userBloc, (state) => {
    // The event is compared by identity, so a logout started by another user of the bloc is
    // ignored here.
    if (state.kind !== "LogOutCompleteState" || state.event !== loggingOut.current) return;
    loggingOut.current = undefined;
    // A failed logout leaves the member on this screen with a message; only success replaces it
    // with the login screen.
    if (!state.result.success) Helper.showFailure(context, state.result);
    else Helper.navigate(context, "login_screen", { pushReplace: true });
  });

  const choose = async (item: MenuItem) => {
    setAnchor(null);
    switch (item.id) {
      case 0: {
        // A removal closes the details with word of it: the list opens again, read afresh.
        for (;;) {
          // Anything but a User, such as the undefined of a list closed without a choice, ends the
          // loop.
          const chosen = await context.navigator.push("user_list");
          if (!(chosen instanceof User)) break;
          // Set before the push, so the selection is in the bloc by the time the details screen
          // opens.
          userBloc.setSelectedUser(chosen);
          if ((await context.navigator.push("user_details")) !== MEMBER_REMOVED) break;
        }
        break;
      }
      case 1:
        Helper.navigate(context, "user_profile");
        break;
      case 2: {
        // Missing settings start as light and are flipped on the next line, so the first press
        // gives dark, matching the "Dark Theme" label shown for undefined settings.
        const chosen = localService.settings ?? new UserSettings({ themeMode: "light" });
        chosen.themeMode = chosen.themeMode === "dark" ? "light" : "dark";
        // Saving is not awaited, so the label and the theme change at once.
        void localService.saveUserSettings(context, chosen);
        // A record of its own, so the entries are drawn again with the new label.
        setSettings(new UserSettings({ themeMode: chosen.themeMode }));
        themeMode.mode = chosen.themeMode;
        break;
      }
      case 3:
        void showDialog(context.navigator, (close) =>
          createElement(MembershipCodesDialog, { onClose: () => close() }),
        );
        break;
      case 6: {
        // A falsy result means there is no dialog code to show, and the choice ends there.
        const view = await Helper.loadDialogCode(context, loadRemovedMembers);
        if (!view) break;
        void showDialog(context.navigator, (close) =>
          createElement(view.RemovedMembersDialog, { onClose: () => close() }),
        );
        break;
      }
      case 4: {
        // The plain question is passed as a callback, so confirmLogOut decides whether it is
        // asked; with unsent drafts the member sees a question about deleting them instead.
        const confirmed = await confirmLogOut(context, userBloc.loggedInUser?.uid, () =>
          Helper.getConfirmation(context, {
            message: LOGOUT_QUESTION,
            yesText: "Yes, logout",
            noText: "No, stay in",
          }),
        );
        if (!confirmed) break;
        // The ref is filled before the event is added, so the listener recognises the answer
        // however soon it comes.
        loggingOut.current = new LogOutEvent();
        userBloc.add(loggingOut.current);
        break;
      }
      case 5: {
        // A failed lookup becomes null, and the About dialog is then not opened.
        const version = await localService.getPackageName().catch(() => null);
        if (!version) break;
        void showDialog(context.navigator, (close) =>
          createElement(AboutDialog, { version: version.version, onClose: () => close() }),
        );
        break;
      }
    }
  };

  // The anchor element doubles as the open flag: pressing the button stores it, and null closes
  // the menu.
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Menu"
        aria-haspopup="menu"
        aria-expanded={anchor ? true : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
      >
        <MoreVertIcon />
      </IconButton>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {items.map((item) => (
          <MenuItemControl key={item.id} sx={{ minHeight: 48 }} onClick={() => void choose(item)}>
            <MenuItemWidget item={item} />
          </MenuItemControl>
        ))}
      </Menu>
    </>
  );
}
