import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";

export interface VoiceConsentDialogProps {
  open: boolean;
  title: string;
  text: string;
  cancelLabel: string;
  startLabel: string;
  /** True for the start button; any other way of closing answers false. */
  onAnswer: (start: boolean) => void;
}

/** The consent asked before the microphone first opens on a page. */
export function VoiceConsentDialog({
  open,
  title,
  text,
  cancelLabel,
  startLabel,
  onAnswer,
}: VoiceConsentDialogProps) {
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} data-testid="voice-consent">
      <DialogTitle>{title}</DialogTitle>
      <DialogContent>
        <Typography sx={{ lineHeight: 1.8 }}>{text}</Typography>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)} data-testid="voice-consent-cancel">
          {cancelLabel}
        </Button>
        <Button variant="contained" onClick={() => onAnswer(true)} data-testid="voice-consent-start">
          {startLabel}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
