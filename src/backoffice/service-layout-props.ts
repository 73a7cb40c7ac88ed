/**
 * The shared layout pieces of the store service pages ("service-layout.tsx" draws them). Each piece
 * reads the frame for its locked state, so a page never passes "disabled" by hand. Every control is
 * disabled while the frame is locked.
 */
// Only the type of a drawn node, erased when compiled: these props describe views and run nothing.
// eslint-disable-next-line no-restricted-imports
import type { ReactNode } from "react";
import type { ServiceFrame } from "./service-frame.ts";

/** The page: scope warning card, error notice, then the children. */
export interface ServicePageProps {
  frame: ServiceFrame;
  title: string;
  subtitle: string;
  /** A control at the end edge of the heading. */
  action?: ReactNode;
  children?: ReactNode;
}

/** A white card with a bold title (17) above its children. */
export interface ServiceCardProps {
  title: string;
  children?: ReactNode;
}

/** A notice on a pale amber card with an orange icon. */
export interface ServiceNoticeProps {
  text: string;
  icon?: "info" | "error";
}

/** A line: the label in grey at the start, the value in bold at the end. */
export interface ServiceRowProps {
  label: string;
  value: ReactNode;
}

/** A text field bound to the frame's input of this name, keyed "service-" + name. */
export interface ServiceFieldProps {
  frame: ServiceFrame;
  name: string;
  label: string;
  initial?: string;
  lines?: number;
  numeric?: boolean;
  onChange?: (text: string) => void;
  /** Enter in a one-line field (a barcode scanner ends its code with it). */
  onEnter?: () => void;
}

/** A drop-down of [value, label] choices, off while the frame is locked. */
export interface ServiceSelectProps {
  frame: ServiceFrame;
  testId: string;
  label: string;
  value: string;
  choices: readonly (readonly [value: string, label: string])[];
  onChoose: (value: string) => void;
  /** Each choice carries the test id `<testId>-<value>`. */
  itemTestIds?: boolean;
}

/** A row of [value, label] chips of which the chosen one is filled, off while the frame is locked. */
export interface ServiceChipsProps<T extends string | number> {
  frame: ServiceFrame;
  /** Each chip's test id is this followed by its value. */
  testIdPrefix: string;
  choices: readonly (readonly [value: T, label: string])[];
  chosen: T;
  onChoose: (value: T) => void;
}

/** A filled button with exactly this key; reads "در حال ثبت…" while a submit runs. */
export interface ServiceButtonProps {
  frame: ServiceFrame;
  testId: string;
  label: string;
  onClick: () => void;
  enabled?: boolean;
  icon?: ReactNode;
}

/** An outlined button that opens a section. */
export interface ServiceLinkProps {
  frame: ServiceFrame;
  section: string;
  label: string;
  icon?: ReactNode;
}

export interface ServiceFrameProps {
  frame: ServiceFrame;
}

/** The metric grid: 3 columns above 680 px of its own width, else 2, 12 px gaps. */
export interface ServiceMetricsProps {
  items: readonly ReactNode[];
}
