declare module "cssjanus" {
  /** Left-to-right CSS text written right to left. */
  export function transform(css: string): string;
}
