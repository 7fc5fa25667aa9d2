import PersonIcon from "@mui/icons-material/Person";
import Box from "@mui/material/Box";
import Card from "@mui/material/Card";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { AreaBloc } from "../../application/area/area_bloc";
import { AuthBloc } from "../../application/auth/auth_bloc";
import {
  type AnyAuthEvent,
  AuthenticateEvent,
  ResumeSignInEvent,
} from "../../application/auth/auth_event";
import { UnitBloc } from "../../application/unit/unit_bloc";
import { MEMBERSHIP_REMOVED } from "../../domain/user/removal";
import { useScope } from "../../platform/app_scope";
import { useBlocListener } from "../../platform/bloc_hooks";
import { useScreenContext } from "../../platform/navigator_view";
import { pendingSignIn } from "../../platform/pending_sign_in";
import { CustomFormField } from "../controls/custom_form_field";
import { AppForm, useFormController } from "../controls/form";
import { FormButton } from "../controls/form_button";
import { LoadingWidget } from "../controls/loaders/loading_widget";
import { VerticalSpace } from "../controls/spaces";
import { ErrorText } from "../controls/texts/error_text";
import { Assets } from "../core/assets";
import { Helper } from "../core/helper";
import { goToFirstScreen } from "./landing";

const requireCode = (text: string) =>
  text === "" ? "Please provide a valid Membership Code" : null;

/** Asks for a membership code, then signs the member in with Google. */
export default function LoginScreen() {
  const context = useScreenContext();
  const authBloc = useScope(AuthBloc);
  const areaBloc = useScope(AreaBloc);
  const unitBloc = useScope(UnitBloc);
  const form = useFormController("interaction");
  // Back from Google's chooser, the sign-in that left for it goes on with the code it checked.
  const [returning] = useState(pendingSignIn);
  const [code, setCode] = useState(returning?.code ?? "");
  // The sign-in asked for, from the moment it is sent: the ref answers at once, the state redraws.
  const signingIn = useRef<AnyAuthEvent | null>(null);
  const [busy, setBusy] = useState(returning !== null);
  // A refusal that trying again cannot mend stays on the card, not only in a passing bar.
  const [refusal, setRefusal] = useState<string | null>(null);

  useBlocListener(authBloc, (next) => {
    if (next.kind !== "AuthCompleteState" || next.event !== signingIn.current) return;
    signingIn.current = null;
    setBusy(false);
    const member = next.result.data;
    // Back from the chooser without an account: nothing to say, the member may try again.
    if (next.result.success && !member && next.event instanceof ResumeSignInEvent) return;
    if (!next.result.success || !member) {
      Helper.showFailure(context, next.result);
      if (next.result.code === MEMBERSHIP_REMOVED) setRefusal(next.result.userMessage ?? null);
      return;
    }
    void goToFirstScreen(context, member, areaBloc, unitBloc);
  });

  useEffect(() => {
    const idle = window.setTimeout(() => authBloc.prepareSignIn(), 1500);
    return () => window.clearTimeout(idle);
  }, [authBloc]);

  useLayoutEffect(() => {
    if (!returning || signingIn.current) return;
    signingIn.current = new ResumeSignInEvent();
    authBloc.add(signingIn.current);
  }, [authBloc, returning]);

  // The button and the keyboard's enter key both land here: one sign-in, one chooser at a time.
  const login = () => {
    if (signingIn.current) return;
    if (!form.validate()) return;
    Helper.removeTextBoxFocus(context);
    signingIn.current = new AuthenticateEvent(code);
    setBusy(true);
    setRefusal(null);
    authBloc.add(signingIn.current);
  };

  return (
    <Box component="main" sx={{ position: "relative", minHeight: "100dvh", overflow: "hidden" }}>
      <Box
        aria-hidden
        sx={{
          position: "absolute",
          inset: "-16px",
          backgroundImage: `url(${Assets.backCover})`,
          backgroundSize: "cover",
          backgroundPosition: "center",
          filter: "blur(5px)",
        }}
      />
      <Box aria-hidden sx={{ position: "absolute", inset: 0, bgcolor: "rgba(0, 0, 0, 0.5)" }} />
      <Box
        sx={{
          position: "relative",
          minHeight: "100dvh",
          display: "flex",
          flexDirection: "column",
          alignItems: "center",
          px: 2,
        }}
      >
        {/* The logo is the screen's title: a screen reader lands on "Tovrelin" first. */}
        <Box component="h1" sx={{ m: 0, mt: "100px", lineHeight: 0 }}>
          <Box
            component="img"
            src={Assets.logo}
            alt="Tovrelin"
            sx={{ width: 120, height: 120, objectFit: "contain" }}
          />
        </Box>
        <Box sx={{ flex: 1, display: "flex", alignItems: "center", width: "100%", maxWidth: 420 }}>
          <Card elevation={15} sx={{ width: "100%", p: 2.5, mb: 6 }}>
            <AppForm controller={form} onSubmit={login}>
              <CustomFormField
                value={code}
                onChanged={setCode}
                label="Membership Code"
                icon={<PersonIcon />}
                multiline={false}
                phoneKeyboard={false}
                validator={requireCode}
              />
              <VerticalSpace />
              {refusal ? (
                <Box role="alert" sx={{ textAlign: "center", mb: 2, overflowWrap: "anywhere" }}>
                  <ErrorText text={refusal} />
                </Box>
              ) : null}
              <Box sx={{ display: "flex", justifyContent: "center", minHeight: 48 }}>
                {busy ? (
                  <LoadingWidget />
                ) : (
                  <FormButton
                    onPressed={login}
                    text="Login with Google"
                    image={Assets.googleIcon}
                  />
                )}
              </Box>
            </AppForm>
          </Card>
        </Box>
      </Box>
    </Box>
  );
}
