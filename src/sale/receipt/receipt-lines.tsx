import Box from "@mui/material/Box";

/** The field separator of a receipt line, as its copied text has it. */
const FIELD_SEPARATOR = " | ";

/**
 * A receipt's text laid out as rows: one row per line, its fields side by side and each isolated, so a
 * Latin brand or code inside a Persian line never reorders the numbers beside it. The line feeds and
 * separators stay in the text (hidden or drawn), so what is selected reads as what is copied.
 */
export function ReceiptLines({ text }: { text: string }) {
  const lines = text.split("\n");
  return (
    <>
      {lines.map((line, lineIndex) => {
        const fields = line.split(FIELD_SEPARATOR);
        return (
          <Box
            key={lineIndex}
            data-receipt-line=""
            sx={{
              display: "flex",
              flexWrap: "wrap",
              columnGap: "6px",
              py: fields.length > 1 ? "4px" : 0,
              borderBottom: fields.length > 1 ? "1px solid rgba(18, 59, 50, 0.12)" : "none",
            }}
          >
            {fields.map((field, fieldIndex) => (
              <Box key={fieldIndex} component="span" sx={{ display: "contents" }}>
                {fieldIndex > 0 && (
                  <Box component="span" aria-hidden sx={{ color: "text.secondary", whiteSpace: "pre" }}>
                    {FIELD_SEPARATOR}
                  </Box>
                )}
                <bdi style={{ fontWeight: fieldIndex === 0 && fields.length > 1 ? 700 : undefined }}>
                  {field}
                </bdi>
              </Box>
            ))}
            {lineIndex < lines.length - 1 && <span hidden>{"\n"}</span>}
          </Box>
        );
      })}
    </>
  );
}
