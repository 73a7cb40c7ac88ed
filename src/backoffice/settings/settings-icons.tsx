import { createSvgIcon } from "@mui/material/utils";

// Drawn here from their outlines on a 24-unit grid, so these pages need no icon package.
export const ArticleIcon = createSvgIcon(
  <path d="M19 3H5c-1.1 0-2 .9-2 2v14c0 1.1.9 2 2 2h14c1.1 0 2-.9 2-2V5c0-1.1-.9-2-2-2zm-5 14H7v-2h7v2zm3-4H7v-2h10v2zm0-4H7V7h10v2z" />,
  "Article",
);
export const CategoryIcon = createSvgIcon(
  <path d="M12 2l-5.5 9h11L12 2zm5.5 11a4.5 4.5 0 1 0 0 9 4.5 4.5 0 0 0 0-9zM3 21.5h8v-8H3v8z" />,
  "Category",
);
