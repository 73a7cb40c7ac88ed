import Typography from "@mui/material/Typography";
import { ExpCard } from "./exp-card.tsx";

/** A white card holding one line that says a list has nothing to show. */
export function ShellEmpty({ text, testId }: { text: string; testId?: string }) {
  return (
    <ExpCard padding={16}>
      <Typography data-testid={testId}>{text}</Typography>
    </ExpCard>
  );
}
