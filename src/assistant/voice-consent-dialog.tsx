import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useSelected } from "../kit/use-selected.tsx";
import type { VoiceSession } from "./voice-session.ts";

/** The dialog's texts, as each page's text table holds them. */
export interface VoiceConsentTexts {
  readonly consentTitle: string;
  readonly consentText: string;
  readonly consentCancel: string;
  readonly consentStart: string;
}

/**
 * The consent asked before the microphone first opens on a page: shown while the page's voice session
 * waits for it; the start button answers yes, any other way of closing answers no.
 */
export function VoiceConsentDialog({ session, texts }: { session: VoiceSession; texts: VoiceConsentTexts }) {
  const open = useSelected(session, () => session.consentOpen);
  const answer = (start: boolean) => session.answerConsent(start);
  return (
    <Dialog open={open} onClose={() => answer(false)} data-testid="voice-consent">
      <DialogTitle>{texts.consentTitle}</DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.8 }}>{texts.consentText}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => answer(false)} data-testid="voice-consent-cancel">
          {texts.consentCancel}
        </Button>
        <Button variant="contained" onClick={() => answer(true)} data-testid="voice-consent-start">
          {texts.consentStart}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
