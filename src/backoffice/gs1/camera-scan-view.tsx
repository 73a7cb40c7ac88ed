/*
 * Draws one scan dialog as a modal and connects its camera stream to a video element. The dialog
 * object owns the state: this component subscribes to its phase, attaches to it on mount and hands
 * it the playing element once a stream exists. A starting or failed phase covers the box with a
 * status text instead of the picture. Closing goes back through the dialog's cancel, and the owner
 * of the dialog decides when this view leaves the screen.
 */
import { useEffect, useRef, useSyncExternalStore } from "react";
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import type { CameraScanDialog } from "./camera-scan-dialog.ts";
import { GS1_TEXT } from "./gs1-text.ts";

/**
 * The width shrinks with a narrow screen while the height stays fixed, so the picture is cropped
 * to fill the box rather than letterboxed.
 */
const VIEW_WIDTH = 360;
const VIEW_HEIGHT = 320;

/** The modal camera view: the live picture filling its box, or why there is none; "بستن" gives no value. */
export function CameraScanView({ dialog }: { dialog: CameraScanDialog }) {
  // React compares snapshots by identity, so the phase has to stay the same object until it really
  // changes.
  const phase = useSyncExternalStore(dialog.subscribe, () => dialog.phase);
  const video = useRef<HTMLVideoElement>(null);
  // Whatever attach returns becomes the effect's cleanup, run on unmount or when another dialog is
  // passed.
  useEffect(() => dialog.attach(), [dialog]);
  const media = phase.kind === "running" ? phase.media : null;
  useEffect(() => {
    // The video element is rendered in every phase and merely hidden, so the ref is already set
    // when the stream arrives.
    const element = video.current;
    if (element === null || media === null) return;
    element.srcObject = media;
    // Muted and inline, so no gesture is needed; a refused play leaves the last picture to read.
    void element.play().catch(() => undefined);
    dialog.watch(element);
    // Lets go of the stream but does not stop its tracks.
    return () => {
      element.srcObject = null;
    };
  }, [dialog, media]);
  const close = () => dialog.cancel();
  return (
    <Dialog
      open
      onClose={close}
      data-testid="gs1-scan-dialog"
      slotProps={{ paper: { sx: { m: "16px", maxWidth: "calc(100% - 32px)" } } }}
    >
      <DialogTitle sx={{ fontWeight: 800 }}>{GS1_TEXT.dialogTitle}</DialogTitle>
      <DialogContent sx={{ px: "16px" }}>
        <Box
          sx={{
            position: "relative",
            width: VIEW_WIDTH,
            maxWidth: "100%",
            height: VIEW_HEIGHT,
            borderRadius: "12px",
            overflow: "hidden",
            bgcolor: "#101814",
          }}
        >
          <Box
            component="video"
            ref={video}
            data-testid="gs1-scan-video"
            muted
            playsInline
            autoPlay
            sx={{
              width: "100%",
              height: "100%",
              objectFit: "cover",
              display: phase.kind === "running" ? "block" : "none",
            }}
          />
          {phase.kind !== "running" && (
            <Box
              sx={{
                position: "absolute",
                inset: 0,
                display: "flex",
                flexDirection: "column",
                alignItems: "center",
                justifyContent: "center",
                gap: "12px",
                p: "20px",
                color: "#FFFFFF",
                textAlign: "center",
              }}
            >
              {phase.kind === "starting" && <CircularProgress size={28} sx={{ color: "#FFFFFF" }} />}
              <Typography data-testid="gs1-scan-status" sx={{ fontSize: 14, lineHeight: 1.8 }}>
                {phase.kind === "failed" ? phase.message : GS1_TEXT.cameraStarting}
              </Typography>
            </Box>
          )}
        </Box>
      </DialogContent>
      <DialogActions sx={{ px: "16px", pb: "12px" }}>
        <Button data-testid="gs1-scan-close" onClick={close}>
          {GS1_TEXT.close}
        </Button>
      </DialogActions>
    </Dialog>
  );
}
