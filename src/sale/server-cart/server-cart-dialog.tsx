import Button from "@mui/material/Button";
import Dialog from "@mui/material/Dialog";
import DialogActions from "@mui/material/DialogActions";
import DialogContent from "@mui/material/DialogContent";
import DialogTitle from "@mui/material/DialogTitle";
import Typography from "@mui/material/Typography";
import { useSelected } from "../../kit/use-selected.tsx";
import type { SaleScreen } from "../sale-screen.ts";

/**
 * The question the server-basket editor waits on (discard a saved basket, take the server's version);
 * mounted once by the screen, so the list page and the basket page share it. Closing it is a no.
 */
export function ServerCartQuestionDialog({ shell }: { shell: SaleScreen }) {
  const editor = shell.serverCartEditor;
  const question = useSelected(shell.desk.state, () => editor.question);
  return (
    <Dialog open={question !== null} onClose={() => editor.answer(false)}>
      {question !== null && (
        <>
          <DialogTitle>{question.title}</DialogTitle>
          <DialogContent>
            <Typography>{question.text}</Typography>
          </DialogContent>
          <DialogActions>
            <Button data-testid="server-cart-question-no" onClick={() => editor.answer(false)}>
              {question.no}
            </Button>
            <Button color="error" data-testid="server-cart-question-yes" onClick={() => editor.answer(true)}>
              {question.yes}
            </Button>
          </DialogActions>
        </>
      )}
    </Dialog>
  );
}
